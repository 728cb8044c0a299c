/** The device's language and region, as a BCP 47 tag such as "pt-BR". */
export interface DeviceLocale {
  /** Preferred locale tag of the device ("pt-BR", "ja-JP", "en"). */
  languageTag(): string;
  /** Upper-case region of the device locale ("BR"), or "" when it has none. */
  region(): string;
}

function regionOf(tag: string): string {
  try {
    return new Intl.Locale(tag).maximize().region?.toUpperCase() ?? '';
  } catch {
    return '';
  }
}

export class WebDeviceLocale implements DeviceLocale {
  languageTag(): string {
    return (typeof navigator !== 'undefined' && (navigator.languages?.[0] || navigator.language)) || 'en-US';
  }
  region(): string {
    const tag = this.languageTag();
    // A bare language ("pt") says nothing of the region; do not guess one.
    return tag.includes('-') || tag.includes('_') ? regionOf(tag.replace('_', '-')) : '';
  }
}

/** Tests pose as a device anywhere: `new FixedDeviceLocale('pt-BR')`. */
export class FixedDeviceLocale implements DeviceLocale {
  constructor(public tag: string) {}
  languageTag(): string {
    return this.tag;
  }
  region(): string {
    return this.tag.includes('-') || this.tag.includes('_') ? regionOf(this.tag.replace('_', '-')) : '';
  }
}
