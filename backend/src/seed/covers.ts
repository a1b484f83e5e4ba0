import type { Prng } from './prng';

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function hsl(h: number, s: number, l: number) {
  return `hsl(${h % 360},${s}%,${l}%)`;
}

/** Breaks a title into lines of about `width` characters for the cover. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? line + ' ' + word : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** A cover drawn as SVG: a two-colour gradient, a moon or sun, hills, the title and author. */
export function coverSvg(r: Prng, title: string, author: string, w = 300, h = 400): string {
  const hue = r.int(0, 359);
  const lines = wrap(title, w > h ? 26 : 14);
  const size = w > h ? 30 : 30;
  const top = h * 0.28;
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${top + i * (size + 8)}" font-size="${size}" text-anchor="middle" ` +
        `font-family="serif" font-weight="bold" fill="#fff" stroke="rgba(0,0,0,.35)" stroke-width="1">${esc(l)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 55, 62)}"/><stop offset="1" stop-color="${hsl(hue + 40, 50, 28)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * (0.2 + r.next() * 0.6)}" cy="${h * 0.12}" r="${Math.min(w, h) * 0.09}" fill="${hsl(hue + 180, 70, 85)}" opacity=".8"/>` +
    `<path d="M0 ${h * 0.78} Q ${w * 0.3} ${h * 0.62} ${w * 0.55} ${h * 0.76} T ${w} ${h * 0.72} V ${h} H 0 Z" fill="${hsl(hue + 90, 35, 22)}" opacity=".75"/>` +
    text +
    `<text x="${w / 2}" y="${h - 22}" font-size="16" text-anchor="middle" font-family="sans-serif" fill="#fff">${esc(author)}</text>` +
    `</svg>`
  );
}

export function avatarSvg(r: Prng, initial: string): string {
  const hue = r.int(0, 359);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${hsl(hue, 55, 55)}"/>` +
    `<text x="48" y="62" font-size="42" text-anchor="middle" font-family="sans-serif" fill="#fff">${esc(initial)}</text>` +
    `</svg>`
  );
}
