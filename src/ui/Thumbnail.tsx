import './thumbnail.css';

/** A camera outline: what a thumbnail shows when there is no picture. */
export function CameraOutline({ size = 20 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M4 8h3l2-2.5h6L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
    </svg>
  );
}

/** A square picture cropped to fill, or a camera outline on grey when there is none. */
export function Thumbnail({ src, size = 40 }: { src?: string | undefined; size?: number }) {
  return (
    <span className="thumbnail" style={{ width: size, height: size }}>
      {src ? (
        <img className="thumbnail__img" src={src} alt="" decoding="async" draggable={false} />
      ) : (
        <CameraOutline size={Math.round(size * 0.5)} />
      )}
    </span>
  );
}
