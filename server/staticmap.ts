/**
 * A stand-in for a static map image service: GET /maps/api/staticmap?center=LAT,LNG&zoom=Z&
 * size=WxH&markers=LAT,LNG&key=K answers an SVG picture with a street-map look and a pin on each
 * marker, so the User screen works offline. The streets are laid out in world coordinates (Web
 * Mercator, as tile services use), so a place always gets the same picture. The picture holds no
 * script and no link, and every text in it is escaped.
 */
import { seededRandom } from './consumption';

export interface MapRequest {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  markers: { lat: number; lng: number }[];
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const MAX_SIDE = 2048;
const NUMBER = /^-?\d{1,3}(\.\d{1,12})?$/;

function parseLocation(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((p) => p.trim());
  if (!NUMBER.test(a!) || !NUMBER.test(b!)) return null;
  const lat = Number(a);
  const lng = Number(b);
  if (Math.abs(lat) > 85.05 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export function parseMapRequest(q: URLSearchParams): Parsed<MapRequest> {
  const center = parseLocation(q.get('center') ?? '');
  if (!center) return { ok: false, error: 'center must be LAT,LNG' };
  const zoomText = q.get('zoom') ?? '';
  const zoom = Number(zoomText);
  if (!/^\d{1,2}$/.test(zoomText) || zoom > 21)
    return { ok: false, error: 'zoom must be a whole number from 0 to 21' };
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(q.get('size') ?? '');
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  if (!size || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    return { ok: false, error: `size must be WIDTHxHEIGHT, at most ${MAX_SIDE} each` };
  }
  const markers: { lat: number; lng: number }[] = [];
  for (const m of q.getAll('markers')) {
    // Style parts (color:red, label:A) are accepted and ignored; the rest are locations.
    for (const part of m.split('|')) {
      if (part.includes(':')) continue;
      const loc = parseLocation(part);
      if (!loc) return { ok: false, error: 'markers must be LAT,LNG' };
      markers.push(loc);
    }
  }
  if (markers.length > 50) return { ok: false, error: 'too many markers' };
  return { ok: true, value: { ...center, zoom, width, height, markers } };
}

export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** World pixel position at a zoom level (256-pixel tiles). */
function world(lat: number, lng: number, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

const fmt = (n: number) => (Math.round(n * 10) / 10).toString();

/** Street lines on one axis: positions on screen, and whether each is a main street. */
function streets(
  origin: number,
  span: number,
  spacing: number,
  salt: number,
): { at: number; main: boolean }[] {
  const out: { at: number; main: boolean }[] = [];
  const first = Math.floor(origin / spacing) - 1;
  const last = Math.ceil((origin + span) / spacing) + 1;
  for (let i = first; i <= last; i++) {
    const r = seededRandom((i * 2654435761) ^ salt);
    const at = i * spacing + (r() - 0.5) * spacing * 0.35 - origin;
    out.push({ at, main: ((i % 4) + 4) % 4 === 0 });
  }
  return out;
}

export function renderMap(req: MapRequest): string {
  const { width: w, height: h, zoom } = req;
  const [cx, cy] = world(req.lat, req.lng, zoom);
  const left = cx - w / 2;
  const top = cy - h / 2;
  // Blocks about 55 m apart at street level; coarser grids as the map zooms out.
  let spacing = 90 * 2 ** (zoom - 18);
  while (spacing < 60) spacing *= 4;
  const scale = Math.min(1.6, Math.max(0.6, spacing / 90));
  const xs = streets(left, w, spacing, 0x51ed);
  const ys = streets(top, h, spacing, 0x2f3b);

  const parts: string[] = [];
  parts.push(`<rect width="${w}" height="${h}" fill="#efe9e1"/>`);
  // Some blocks are parks.
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const gi = Math.round((xs[i]!.at + left) / spacing);
      const gj = Math.round((ys[j]!.at + top) / spacing);
      if (seededRandom((gi * 73856093) ^ (gj * 19349663))() < 0.12) {
        const x = xs[i]!.at;
        const y = ys[j]!.at;
        parts.push(
          `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(xs[i + 1]!.at - x)}" height="${fmt(ys[j + 1]!.at - y)}" fill="#cfe5c0"/>`,
        );
      }
    }
  }
  const line = (x1: number, y1: number, x2: number, y2: number, width: number, colour: string) =>
    `<line x1="${fmt(x1)}" y1="${fmt(y1)}" x2="${fmt(x2)}" y2="${fmt(y2)}" stroke="${colour}" stroke-width="${fmt(width)}"/>`;
  // One avenue cuts across the grid at an angle, anchored on a coarse cell of the world.
  const cell = spacing * 8;
  const ax = Math.floor(cx / cell) * cell + cell / 2;
  const ay = Math.floor(cy / cell) * cell + cell / 2;
  const angle =
    ((20 + 50 * seededRandom((Math.round(ax / cell) * 31) ^ Math.round(ay / cell))()) * Math.PI) / 180;
  const reach = (w + h) * 2;
  const avenue = [
    ax - left - Math.cos(angle) * reach,
    ay - top - Math.sin(angle) * reach,
    ax - left + Math.cos(angle) * reach,
    ay - top + Math.sin(angle) * reach,
  ] as const;
  for (const pass of [
    { extra: 2, colour: '#d3cbbf' },
    { extra: 0, colour: '#ffffff' },
  ]) {
    for (const s of xs)
      parts.push(line(s.at, 0, s.at, h, (s.main ? 12 : 7) * scale + pass.extra, pass.colour));
    for (const s of ys)
      parts.push(line(0, s.at, w, s.at, (s.main ? 12 : 7) * scale + pass.extra, pass.colour));
  }
  parts.push(line(...avenue, 16 * scale + 2, '#d9c89a'), line(...avenue, 16 * scale, '#fdf1cf'));
  for (const m of req.markers) {
    const [mx, my] = world(m.lat, m.lng, zoom);
    const x = mx - left;
    const y = my - top;
    parts.push(
      `<g transform="translate(${fmt(x)} ${fmt(y)})">` +
        '<path d="M0 0C-3-9-11-14-11-23a11 11 0 0 1 22 0c0 9-8 14-11 23z" fill="#d93025" stroke="#a52714" stroke-width="1.5"/>' +
        '<circle cx="0" cy="-23" r="4" fill="#ffffff"/></g>',
    );
  }
  const caption = escapeXml(`${req.lat.toFixed(5)}, ${req.lng.toFixed(5)}`);
  const label = (x: number, anchor: 'start' | 'end', text: string) =>
    `<text x="${x}" y="${h - 6}" font-family="sans-serif" font-size="11" fill="#5f5a52" text-anchor="${anchor}" ` +
    `stroke="#ffffff" stroke-width="3" paint-order="stroke">${text}</text>`;
  parts.push(label(6, 'start', caption), label(w - 6, 'end', escapeXml('Ondaro · mapa de demostración')));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none" role="img">` +
    `<title>${escapeXml(`Mapa: ${req.lat}, ${req.lng}`)}</title>${parts.join('')}</svg>`
  );
}
