/** A reply as it leaves the server. */
export interface ServerReply {
  status: number;
  /** Content-Type; none when absent. */
  type?: string;
  body: string;
}

/** A failure of the plugin call, as the plugin rejects it (message and the exception's name). */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** BufferedReader.readLine, joined by the line separator: a last line ending goes, CR LF becomes LF. */
function readStreamAsString(body: string): string {
  const lines = body.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

const JAVA_INT = 2 ** 31;

/** HttpRequestHandler.parseJSON. org.json is laxer than JSON.parse; the replies here are plain JSON. */
function parseJSON(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length <= 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.substring(1, trimmed.length - 1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt's NumberFormatException is no JSONException: it fails the whole call.
    if (!(value >= -JAVA_INT && value < JAVA_INT)) {
      throw new PluginRejection(`For input string: "${trimmed}"`, 'NumberFormatException');
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const parsed: unknown = JSON.parse(input);
    if (typeof parsed === 'object' && parsed !== null) return parsed;
  } catch {
    // not JSON: the text itself
  }
  return input;
}

const isJson = (type?: string) =>
  type !== undefined &&
  (type.includes('application/json') || type.includes('application/vnd.api+json'));

/** HttpRequestHandler.buildResponse for `CapacitorHttp.request` with the default response type. */
export function pluginResponse(url: string, reply: ServerReply): Record<string, unknown> {
  const failed = reply.status >= 400;
  const text = readStreamAsString(reply.body);
  const data =
    (failed && isJson(reply.type)) || (!failed && reply.type?.includes('application/json'))
      ? parseJSON(text)
      : text;
  const headers: Record<string, string> = reply.type ? { 'Content-Type': reply.type } : {};
  return { status: reply.status, headers, url, data, ...(failed ? { error: true } : {}) };
}
