/**
 * The enumerations of the device configuration. Each is a frozen object of
 * member names (in the order the settings screen lists them) plus the union
 * type of the same name; a member is stored as its name.
 */

function enumeration<const T extends readonly string[]>(...members: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(members.map((m) => [m, m]))) as { readonly [K in T[number]]: K };
}

type MemberOf<E> = E[keyof E];

export const PrinterType = enumeration('bluetooth', 'ip');
export type PrinterType = MemberOf<typeof PrinterType>;

export const PrinterPaperSize = enumeration('mm58', 'mm80');
export type PrinterPaperSize = MemberOf<typeof PrinterPaperSize>;

export const AiMode = enumeration('disabled', 'app7');
export type AiMode = MemberOf<typeof AiMode>;

export const AiModelProfile = enumeration('rapido', 'medio', 'lento');
export type AiModelProfile = MemberOf<typeof AiModelProfile>;

export const AiResource = enumeration('openai', 'googleSpeech', 'iar');
export type AiResource = MemberOf<typeof AiResource>;

export const VoiceInputMode = enumeration('button', 'conversation');
export type VoiceInputMode = MemberOf<typeof VoiceInputMode>;

export const ResponseMode = enumeration('voiceAndText', 'textOnly');
export type ResponseMode = MemberOf<typeof ResponseMode>;

export const TestCountry = enumeration('automatic', 'portugal', 'brazil');
export type TestCountry = MemberOf<typeof TestCountry>;

export const BiometricLoginMode = enumeration('automatic', 'button');
export type BiometricLoginMode = MemberOf<typeof BiometricLoginMode>;

export const ScaleParity = enumeration('none', 'odd', 'even');
export type ScaleParity = MemberOf<typeof ScaleParity>;

export const ScaleProtocol = enumeration(
  'genericAsciiStable',
  'genericAsciiRequest',
  'toledoPrix',
  'urano',
  'filizola',
  'cas',
  'epelsa',
  'dibal',
  'bizerba',
  'mettlerToledo',
  'averyBerkel',
);
export type ScaleProtocol = MemberOf<typeof ScaleProtocol>;

/** The members of an enumeration in declaration order. */
export function membersOf<E extends Readonly<Record<string, string>>>(e: E): readonly MemberOf<E>[] {
  return Object.values(e) as MemberOf<E>[];
}

/**
 * The member whose name equals the text exactly (letter case and spaces
 * count); `fallback` for none or any other text.
 */
export function memberByName<E extends Readonly<Record<string, string>>>(
  e: E,
  text: string | null | undefined,
  fallback: MemberOf<E>,
): MemberOf<E> {
  if (text == null) return fallback;
  return Object.hasOwn(e, text) ? (e[text] as MemberOf<E>) : fallback;
}

/** Unlike the other enumerations, the speech engine is matched after trimming and ignoring letter case. */
export function aiResourceFromName(text: string | null | undefined): AiResource {
  const wanted = (text ?? '').trim().toLowerCase();
  return membersOf(AiResource).find((m) => m.toLowerCase() === wanted) ?? AiResource.googleSpeech;
}

/**
 * The country of the demonstration login: the given one, or for automatic the
 * device's (Brazil when its country code is "BR", Portugal otherwise).
 */
export function resolveTestCountry(
  testCountry: TestCountry,
  deviceCountryCode: string | null | undefined,
): TestCountry {
  if (testCountry !== TestCountry.automatic) return testCountry;
  return (deviceCountryCode ?? '').trim().toUpperCase() === 'BR' ? TestCountry.brazil : TestCountry.portugal;
}
