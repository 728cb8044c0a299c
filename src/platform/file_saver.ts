/**
 * Saving bytes the app received (a file an answer carries) where the user keeps files. The browser downloads
 * them under the suggested name; the device's web view takes the same download.
 */
export interface FileSaver {
  /** The name the file was saved under, or nothing when the user cancelled. */
  save(bytes: Uint8Array, suggestedName: string): Promise<string | undefined>;
}

export class WebFileSaver implements FileSaver {
  async save(bytes: Uint8Array, suggestedName: string): Promise<string | undefined> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = suggestedName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return suggestedName;
    } finally {
      // The download has taken the bytes by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/** Tests: keeps the files; `cancel` makes the next save a cancelled one. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: Array<{ name: string; bytes: Uint8Array }> = [];
  cancel = false;
  async save(bytes: Uint8Array, suggestedName: string): Promise<string | undefined> {
    if (this.cancel) return undefined;
    this.saved.push({ name: suggestedName, bytes });
    return suggestedName;
  }
}
