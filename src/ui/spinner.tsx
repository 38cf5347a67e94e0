/** A small indeterminate spinner (an arc turning once a second). */
import './kit.css';

/**
 * The viewBox stays 24 units wide whatever the size, so the 3-unit stroke scales along: at size 28
 * it is 3.5 pixels. The path is a quarter circle from (12, 3) to (21, 12), and it turns about the
 * centre (12, 12) over a faint full ring.
 */
export function Spinner({ size = 28, color = 'var(--rv-primary)', opacity = 1 }: { size?: number; color?: string; opacity?: number }) {
  return (
    <svg
      role="progressbar"
      aria-label="loading"
      data-testid="spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className="ui-spinner"
      style={{ opacity }}
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity={0.2} strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="1s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}
