/**
 * The kept outline of a picture of width w and height h: (0, 0), (0, h), (w, h − 50), (w, 0). Written as a
 * CSS clip path, the browser resolves it against the element's own size whenever that size changes.
 */
export const DiagonalClipper = {
  rise: 50,
  clipPath(): string {
    return `polygon(0 0, 0 100%, 100% calc(100% - ${this.rise}px), 100% 0)`;
  },
};

export interface DiagonallyCutColoredImageProps {
  src: string;
  /** Laid in front of the picture; translucent, so the picture shows through. */
  color: string;
  className?: string;
}

/** A picture with a colour laid over it, its bottom edge cut on the diagonal. */
export function DiagonallyCutColoredImage({ src, color, className }: DiagonallyCutColoredImageProps) {
  return (
    <div
      className={`diagonal-image${className ? ` ${className}` : ''}`}
      style={{ clipPath: DiagonalClipper.clipPath() }}
    >
      <img className="diagonal-image-picture" src={src} alt="" />
      <div className="diagonal-image-tint" style={{ backgroundColor: color }} />
    </div>
  );
}
