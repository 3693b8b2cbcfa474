/** A CSS image of an SVG picture made of `shapes`, for an element that paints its colour through it as a mask. */
export function svgMask(shapes: string, viewBox = '0 0 24 24'): string {
  return `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${shapes}</svg>`,
  )}")`;
}
