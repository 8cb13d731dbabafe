// The intro pictures: 750×1000 on white, as they sit on the white intro page.

import { commonDefs } from '../scenery';
import { svgDocument } from '../svg';

export const W = 750;
export const H = 1000;

export function slide(body: string, defs = ''): string {
  return svgDocument(`<rect width="${W}" height="${H}" fill="#fff"/>${body}`, { width: W, height: H }, commonDefs() + defs);
}
