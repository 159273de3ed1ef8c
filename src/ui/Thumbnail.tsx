import './thumbnail.css';

/**
 * A square picture cropped to fill, or a camera outline on grey when there is none. The outline
 * is the element's background, so a long list's rows without photos add one element each.
 */
export function Thumbnail({ src, size = 40 }: { src?: string | undefined; size?: number }) {
  return (
    <span
      className={src ? 'thumbnail' : 'thumbnail thumbnail--empty'}
      style={{ width: size, height: size }}
    >
      {src ? (
        <img className="thumbnail__img" src={src} alt="" decoding="async" draggable={false} />
      ) : null}
    </span>
  );
}
