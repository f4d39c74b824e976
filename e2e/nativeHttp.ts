// The phone's native HTTP call as browser tests answer it: carried from here to
// the local service, with the answer in the shape the plugin gives the page.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOption(options: Readonly<Record<string, unknown>>, name: string): string {
  const value = options[name];
  if (typeof value !== 'string') throw new TypeError(`the ${name} option is not a text: ${JSON.stringify(value)}`);
  return value;
}

export function headerOption(options: Readonly<Record<string, unknown>>): Record<string, string> {
  const value = options['headers'];
  if (!isRecord(value)) throw new TypeError(`the headers option is not a record: ${JSON.stringify(value)}`);
  return Object.fromEntries(Object.entries(value).map(([name, header]) => [name, String(header)]));
}

/**
 * Sends one CapacitorHttp.request on to the service and answers as the plugin
 * does: JSON bodies parsed, any other body as text.
 */
export async function forwardToService(options: Readonly<Record<string, unknown>>): Promise<unknown> {
  const url = textOption(options, 'url');
  const data = options['data'];
  const response = await fetch(url, {
    method: textOption(options, 'method'),
    headers: headerOption(options),
    redirect: 'manual',
    ...(data !== undefined && { body: JSON.stringify(data) }),
  });
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json') && text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      // Native hands a body that is not JSON on as text.
    }
  }
  return { status: response.status, headers: Object.fromEntries(response.headers), data: body, url: response.url };
}
