/**
 * Holds the HTML frame shared by the server's pages and the escaping that goes with it. The frame
 * escapes its title itself but takes the body as it stands, so whoever builds a body escapes the
 * values in it.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in one pass, so the ampersand of an entity just written is not escaped again. The pattern
 * and the keys of ESCAPES must list the same characters: one without an entry would come out as
 * 'undefined'.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** A small self-contained Indonesian page; `body` must already be escaped. */
export function htmlPage(title: string, body: string): string {
  // The doctype follows the backtick directly, so the page starts with it and not with a line
  // break.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px; font-family: Roboto, "Segoe UI", Arial, sans-serif;
         background: #ffffff; color: #222222; line-height: 1.45; }
  h1 { margin: 0 0 4px; font-size: 22px; color: #8f0515; }
  h2 { margin: 18px 0 6px; font-size: 17px; color: #8f0515; }
  p { margin: 6px 0; }
  .muted { color: #666666; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; margin-top: 10px; font-size: 14px; }
  th, td { padding: 7px 6px; border-bottom: 1px solid #e4e4e4; text-align: left; vertical-align: middle; }
  th { background: #8f0515; color: #ffffff; font-weight: 500; }
  td.angka, th.angka { text-align: right; white-space: nowrap; }
  .batang { height: 6px; background: #fab500; border-radius: 3px; margin-top: 4px; }
  .ringkasan { display: flex; gap: 10px; margin-top: 10px; }
  .kotak { flex: 1; background: #f6f6f6; border-radius: 8px; padding: 10px; }
  .kotak b { display: block; font-size: 20px; color: #8f0515; }
  ul { margin: 6px 0; padding-left: 20px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
