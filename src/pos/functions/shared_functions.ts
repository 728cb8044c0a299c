/**
 * The one transport of every point-of-sale request: it posts a SOAP envelope
 * written as text and hands back the raw reply, after testing it for an
 * ended session. A fresh HTTP client serves each request and is closed after
 * it, whatever happened.
 */
import { FetchHttpFactory, HttpReplyError } from '../../platform/http';
import { platform } from '../../platform';
import { FormatError } from '../../services/format_error';
import { ConfigService } from '../services/config_service';
import { PosError } from '../services/pos_error';
import { PosSessionNavigation } from '../services/pos_session_navigation';

/** Point-of-sale requests wait this long for their whole reply. */
export const POS_REQUEST_TIMEOUT_MS = 25_000;
/** The close and the partial close wait longer: the server issues the document meanwhile. */
export const POS_CLOSE_TIMEOUT_MS = 120_000;

const SERVICE_PATH = '/service.asmx';

/** A reply arrived but could not be read (not UTF-8, a redirect): the server's fault, not a lost connection. */
export const POS_REPLY_UNREADABLE = 'O servidor devolveu uma resposta que não foi possível ler.';

export interface SoapPostOptions {
  /** Milliseconds for the whole exchange; `POS_REQUEST_TIMEOUT_MS` by default. */
  readonly timeout?: number;
  /**
   * The job changes something (a close, a ticket change). A reply that arrived but cannot be read is the
   * server's fault for a read; for a change it says nothing of whether the change was made, so it counts as no
   * reply and the caller's unconfirmed-change handling stands.
   */
  readonly change?: boolean;
}

// Only an authority after "//" counts: the URL parser would otherwise read "https:///x" or "https:h" as a host.
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]/;

export class SharedFunctions {
  /**
   * An address of the web service as the point of sale posts to it: https,
   * its path ending in "/service.asmx"; undefined when the text is no http(s)
   * address with a host, or names a user before the host.
   */
  static normalizeApiUri(text: string): string | undefined {
    const trimmed = text.trim();
    if (!WITH_AUTHORITY.test(trimmed)) return undefined;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
    let path = url.pathname.trim();
    if (!path.toLowerCase().endsWith(SERVICE_PATH)) {
      if (path.endsWith('/')) path = path.slice(0, -1);
      // "…/service.asmx/" lost its one "/" above and is the service already.
      if (!path.toLowerCase().endsWith(SERVICE_PATH)) path += SERVICE_PATH;
    }
    return `https://${url.host}${path}${url.search}${url.hash}`;
  }

  /** The envelope without the white space between tags (a field of blanks alone goes out empty). */
  static _compactXml(text: string): string {
    return text.trim().replace(/>\s+</g, '><');
  }

  /** The device configuration's address, normalised; undefined when it has none or none usable. */
  static async _configuredApiUri(): Promise<string | undefined> {
    const config = await new ConfigService().load();
    if (!config?.isComplete) return undefined;
    return SharedFunctions.normalizeApiUri(config.apiUrl.trim());
  }

  /**
   * Posts one envelope. Gives the reply text (a fault sent with status 500
   * included), or undefined without an address, on a transport failure or a
   * time-out, and for a non-200 status with an empty body. A reply that says
   * the session ended runs the session warning once (none when the host it
   * was posted from has gone meanwhile) and fails with
   * `PosSessionExpiredException`; a reply that arrived unreadable fails as a
   * server fault. No request is retried here.
   */
  static async soapPost(
    soapAction: string,
    body: string,
    endpoint: string | undefined,
    options: SoapPostOptions = {},
  ): Promise<string | undefined> {
    const given = endpoint ?? (await SharedFunctions._configuredApiUri());
    const address = given === undefined ? undefined : SharedFunctions.normalizeApiUri(given);
    if (address === undefined) return undefined;
    const owner = PosSessionNavigation.requestOwner();
    // Nothing more goes out on a session that has ended: queued line changes, refreshes and retries fail as it did.
    if (PosSessionNavigation.hasEnded(owner)) return await PosSessionNavigation.endSession(owner);
    const compacted = SharedFunctions._compactXml(body);
    const factory = platform().http;
    const client = factory.createClient();
    try {
      let status: number;
      let reply: string;
      try {
        ({ status, body: reply } = await client.post(
          address,
          compacted,
          SharedFunctions._headers(soapAction, factory instanceof FetchHttpFactory),
          options.timeout ?? POS_REQUEST_TIMEOUT_MS,
        ));
      } catch (error) {
        if (error instanceof HttpReplyError && !options.change) throw new FormatError(POS_REPLY_UNREADABLE);
        return undefined;
      }
      if (PosError.responseHasExpiredSession(reply)) return await PosSessionNavigation.endSession(owner);
      if (status === 200 || reply.trim() !== '') return reply;
      return undefined;
    } finally {
      client.close();
    }
  }

  /** A browser's fetch refuses to let a page set "Connection" (the browser owns it), so it is left out there. */
  private static _headers(soapAction: string, browserFetch: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      SOAPAction: soapAction,
      'Content-Type': 'text/xml; charset=utf-8',
    };
    if (!browserFetch) headers['Connection'] = 'close';
    return headers;
  }
}
