/*
 * Draws the catalogue's pictures as SVG text and builds the addresses they are fetched from.
 * drawPicture picks one of two layouts from the proportions of the canvas, works out the size and
 * place of shape and text, and puts the result of drawShape into it, scaled. pictureLinks is the
 * other half: replies carry its addresses, and the picture route later reads kind, id and number
 * back out of them. The path format here and the route's file pattern therefore have to change
 * together.
 */
import type { FastifyRequest } from 'fastify';
import { originOf } from '../origin';

/** The shapes a generated picture can show. */
export type Shape = 'fruit' | 'veg' | 'fish' | 'bag' | 'box' | 'bottle' | 'tube' | 'brush' | 'pan' | 'device' | 'cup' | 'tag';

export interface PictureSpec {
  width: number;
  height: number;
  /**
   * Hue angle in degrees. Background, text and most shape parts take their colour from it, varying
   * only saturation and lightness.
   */
  hue: number;
  shape: Shape;
  /** The main line, usually the goods or category name. */
  title: string;
  /**
   * An empty text counts as absent and leaves the title placed as if it stood alone.
   */
  subtitle?: string;
}

/**
 * Titles and subtitles become SVG text, where a bare '&' or '<' would break the document: "A&B" is
 * written as "A&amp;B".
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** A product shape drawn in a 200 x 200 box. */
function drawShape(shape: Shape, hue: number): string {
  const main = `hsl(${hue} 62% 52%)`;
  const dark = `hsl(${hue} 55% 34%)`;
  const light = `hsl(${hue} 70% 80%)`;
  // Fixed green, independent of the hue. The 'veg' shape uses only greens, so for it the record's
  // hue shows in the background and text alone.
  const leaf = 'hsl(115 45% 42%)';
  // There is no default case: each member of Shape returns its own drawing, and a new member needs
  // a case here. Coordinates must stay within 0 to 200, since the caller scales by that size.
  switch (shape) {
    case 'fruit':
      return `<circle cx="100" cy="112" r="70" fill="${main}"/><circle cx="76" cy="90" r="16" fill="${light}" opacity=".7"/>`
        + `<path d="M100 44 q4 -22 16 -30" stroke="${dark}" stroke-width="6" fill="none"/>`
        + `<path d="M104 40 q30 -26 52 -8 q-26 22 -52 8z" fill="${leaf}"/>`;
    case 'veg':
      return `<path d="M100 186 q-66 -30 -56 -104 q24 -54 56 -62 q32 8 56 62 q10 74 -56 104z" fill="${leaf}"/>`
        + `<path d="M100 186 V40" stroke="hsl(115 40% 28%)" stroke-width="5"/>`
        + `<path d="M100 120 l-34 -30 M100 92 l30 -26 M100 150 l32 -28" stroke="hsl(115 40% 28%)" stroke-width="4"/>`;
    case 'fish':
      return `<ellipse cx="90" cy="100" rx="64" ry="38" fill="${main}"/><path d="M148 100 l42 -34 v68z" fill="${dark}"/>`
        + `<circle cx="56" cy="92" r="7" fill="#fff"/><circle cx="56" cy="92" r="3" fill="#333"/>`;
    case 'bag':
      return `<path d="M46 64 h108 l14 122 h-136z" fill="${main}"/><path d="M74 64 q0 -40 26 -40 q26 0 26 40" stroke="${dark}" stroke-width="8" fill="none"/>`
        + `<rect x="66" y="104" width="68" height="40" rx="8" fill="${light}"/>`;
    case 'box':
      return `<rect x="34" y="70" width="132" height="112" rx="6" fill="${main}"/><rect x="26" y="52" width="148" height="30" rx="6" fill="${dark}"/>`
        + `<rect x="88" y="52" width="24" height="130" fill="${light}"/>`;
    case 'bottle':
      return `<rect x="84" y="18" width="32" height="26" rx="4" fill="${dark}"/><path d="M80 44 h40 v20 q28 12 28 40 v76 q0 10 -10 10 h-76 q-10 0 -10 -10 v-76 q0 -28 28 -40z" fill="${main}"/>`
        + `<rect x="62" y="108" width="76" height="46" rx="6" fill="${light}"/>`;
    case 'tube':
      return `<path d="M62 30 h76 l-8 130 h-60z" fill="${main}"/><rect x="84" y="160" width="32" height="26" rx="4" fill="${dark}"/>`
        + `<rect x="74" y="62" width="52" height="54" rx="6" fill="${light}"/>`;
    case 'brush':
      return `<rect x="90" y="60" width="20" height="126" rx="10" fill="${main}"/><rect x="86" y="18" width="28" height="50" rx="8" fill="${light}"/>`
        + `<circle cx="100" cy="130" r="6" fill="${dark}"/>`;
    case 'pan':
      return `<ellipse cx="86" cy="112" rx="66" ry="54" fill="${dark}"/><ellipse cx="86" cy="108" rx="54" ry="42" fill="${main}"/>`
        + `<rect x="146" y="100" width="52" height="16" rx="8" fill="${dark}"/>`;
    case 'device':
      return `<rect x="56" y="20" width="88" height="160" rx="14" fill="${dark}"/><rect x="64" y="34" width="72" height="124" rx="6" fill="${light}"/>`
        + `<circle cx="100" cy="168" r="6" fill="${main}"/>`;
    case 'cup':
      return `<path d="M50 50 h100 l-12 130 h-76z" fill="${main}"/><path d="M150 76 q40 8 30 48 q-8 22 -36 22" stroke="${dark}" stroke-width="10" fill="none"/>`
        + `<rect x="44" y="40" width="112" height="14" rx="6" fill="${dark}"/>`;
    case 'tag':
      return `<path d="M30 60 h100 l46 40 l-46 40 h-100z" fill="${main}"/><circle cx="132" cy="100" r="10" fill="${light}"/>`
        + `<rect x="46" y="88" width="60" height="24" rx="4" fill="${light}"/>`;
  }
}

/** An SVG picture drawn from scratch: a coloured background, a simple product shape and its name. */
export function drawPicture(spec: PictureSpec): string {
  const { width, height, hue } = spec;
  // Splits the formats in use: 750 x 340 is wide because 750 > 544, while 750 x 560 is not because
  // 750 < 896.
  const wide = width > height * 1.6;
  // Counts code points, so a character outside the basic plane counts once. The minimum of 4 stops
  // a very short title from being set in huge type.
  const chars = Math.max([...spec.title].length, 4);
  let shapeSize: number;
  let shapeX: number;
  let shapeY: number;
  let textX: number;
  let titleY: number;
  let fontSize: number;
  let anchor: 'start' | 'middle';
  if (wide) {
    // Banners and headers: the shape on the left, the text beside it.
    shapeSize = height * 0.7;
    shapeX = width * 0.06;
    shapeY = (height - shapeSize) / 2;
    textX = shapeX + shapeSize + width * 0.05;
    // The smaller of a height limit and a width limit wins. On 750 x 220 the text starts at 236.5,
    // so 10 characters allow 45.9 by width and the height limit of 37.4 applies; 20 characters
    // bring it down to about 23.
    fontSize = Math.min(height * 0.17, ((width - textX - width * 0.04) / chars) * 0.95);
    // y is the text's baseline. A lone title is lowered by about a third of its size to look
    // centred; with a subtitle it stays at the middle and the subtitle goes below.
    titleY = height / 2 + (spec.subtitle ? 0 : fontSize * 0.35);
    anchor = 'start';
  } else {
    // Height set aside for the text, so that shape and title are centred as one block. On 750 x
    // 750 this is 165, the shape is 412.5 and starts at y = 86.25.
    const textSpace = Math.min(width, height) * 0.22;
    shapeSize = Math.min(width, height) * 0.55;
    shapeX = (width - shapeSize) / 2;
    shapeY = Math.max(8, (height - shapeSize - textSpace) / 2);
    textX = width / 2;
    // Fits the title to the width, limits it to 9% of the height and keeps it at 14 or more. A 200
    // x 200 tile with 4 characters gets min(45, 18) = 18.
    fontSize = Math.max(14, Math.min((width / chars) * 0.9, height * 0.09));
    // The first limit keeps the baseline above the lower edge when shape and text together would
    // reach past it.
    titleY = Math.min(height - fontSize * 0.6, shapeY + shapeSize + fontSize * 1.3);
    anchor = 'middle';
  }
  const subtitle = spec.subtitle
    ? `<text x="${textX.toFixed(1)}" y="${(titleY + fontSize * 1.2).toFixed(1)}" font-size="${(fontSize * 0.6).toFixed(1)}" fill="hsl(${hue} 40% 30%)" text-anchor="${anchor}">${escapeXml(spec.subtitle)}</text>`
    : '';
  // Later elements cover earlier ones, so the order is background, shape, text. The shape's
  // 200-unit box is scaled to shapeSize, for example 412.5 / 200, about 2.06.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 75% 94%)"/><stop offset="1" stop-color="hsl(${hue} 60% 84%)"/></linearGradient></defs>`
    + `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
    + `<g transform="translate(${shapeX.toFixed(1)} ${shapeY.toFixed(1)}) scale(${(shapeSize / 200).toFixed(3)})">${drawShape(spec.shape, hue)}</g>`
    + `<g font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">`
    + `<text x="${textX.toFixed(1)}" y="${titleY.toFixed(1)}" font-size="${fontSize.toFixed(1)}" font-weight="bold" fill="hsl(${hue} 50% 22%)" text-anchor="${anchor}">${escapeXml(spec.title)}</text>`
    + subtitle
    + '</g></svg>';
}

/** Builds the picture addresses of one reply. */
export function pictureLinks(request: FastifyRequest) {
  // Addresses are absolute and start with the origin worked out from this request, so the links
  // have to be built anew for each reply.
  const base = `${originOf(request)}/img`;
  const id = (value: string) => encodeURIComponent(value);
  return {
    // Without a number this names the first picture, which the picture route serves even for goods
    // whose picture count is 0.
    goods: (goodsId: string, n = 1) => `${base}/goods/${id(goodsId)}-${n}.svg`,
    detail: (goodsId: string, n: number) => `${base}/detail/${id(goodsId)}-${n}.svg`,
    tile: (code: string) => `${base}/sort/${id(code)}.svg`,
    hot: (code: string) => `${base}/hot/${id(code)}.svg`,
    slide: (slideId: string) => `${base}/slide/${id(slideId)}.svg`,
    // n must be the page's sort value, because the picture route looks the page up by it.
    activityPage: (slideId: string, n: number) => `${base}/act/${id(slideId)}-${n}.svg`,
    banner: (bannerId: string) => `${base}/banner/${id(bannerId)}.svg`,
    bannerDetail: (bannerId: string) => `${base}/banner-detail/${id(bannerId)}.svg`,
  };
}

export type PictureLinks = ReturnType<typeof pictureLinks>;
