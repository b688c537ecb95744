/**
 * A Wi-Fi-off icon drawn in the bundled set's outline style (round caps, the set's stroke width),
 * which has none of its own: three arcs over a dot, struck through.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon">' +
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" ' +
  'd="M44 204a300 300 0 0 1 424 0M115 275a200 200 0 0 1 282 0M185 345a100 100 0 0 1 142 0M80 80l352 352"/>' +
  '<circle cx="256" cy="416" r="28" fill="currentColor"/></svg>';

export const wifiOffOutline = `data:image/svg+xml;utf8,${SVG}`;
