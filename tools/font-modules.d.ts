// The parts of subset-font and fontverter (which ship no types) that the build and its tests use.
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2'
  }
  /** `font` cut down to the glyphs of the characters of `text` */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>
}

declare module 'fontverter' {
  /** `font` in another container: 'sfnt' (or 'truetype') is the plain font file */
  export function convert(font: Buffer, to: 'sfnt' | 'truetype' | 'woff' | 'woff2'): Promise<Buffer>
}
