/** One file the user picked: its name, the size the picker reports and its content, when the picker gives it. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array | undefined;
}

export interface PickFilesOptions {
  readonly multiple?: boolean;
  /** A file larger than this many bytes comes back with its size and no content, unread. */
  readonly maxBytes?: number;
}

/** Lets the user pick files of any type from the device. */
export interface FilePicker {
  /** The files picked with their content; an empty list when the user picks nothing. */
  pickFiles(options?: PickFilesOptions): Promise<readonly PickedFile[]>;
}

/** The browser's file chooser: a hidden `<input type="file">`, its files read with `File.arrayBuffer()`. */
export class WebFilePicker implements FilePicker {
  pickFiles(options: PickFilesOptions = {}): Promise<readonly PickedFile[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple === true;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: readonly File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        Promise.all(files.map((file) => readPicked(file, options.maxBytes))).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      // A closed chooser fires "cancel" in current browsers; older ones fire nothing and the promise just waits.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function readPicked(file: File, maxBytes: number | undefined): Promise<PickedFile> {
  if (maxBytes !== undefined && file.size > maxBytes) return { name: file.name, size: file.size, bytes: undefined };
  let bytes: Uint8Array | undefined;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    // A file the browser cannot read (removed, no permission) comes back without content.
    bytes = undefined;
  }
  return { name: file.name, size: file.size, bytes };
}

/** Tests: hands out the queued answers in order, then nothing; records each request. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  private readonly _answers: (readonly PickedFile[] | Error)[] = [];

  /** Queues the files (or failure) the next pick gives. */
  queue(answer: readonly PickedFile[] | Error): this {
    this._answers.push(answer);
    return this;
  }

  async pickFiles(options: PickFilesOptions = {}): Promise<readonly PickedFile[]> {
    this.requests.push(options);
    const answer = this._answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A picked file made from text or bytes, for tests. */
export function pickedFile(name: string, content: string | Uint8Array, size?: number): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: size ?? bytes.length, bytes };
}
