import './widgets.css';

interface ThreeBounceProps {
  /** Overall size of the animation; each dot is a third of it. */
  size?: number;
  color?: string;
}

/** The three bouncing dots the buttons show while their action runs. */
export function ThreeBounce({ size = 18, color = '#fff' }: ThreeBounceProps) {
  const dot = size / 2;
  return (
    <span
      className="qb-three-bounce"
      role="progressbar"
      aria-label="Đang xử lý"
      style={{ color, height: size }}
    >
      <span style={{ width: dot, height: dot }} />
      <span style={{ width: dot, height: dot }} />
      <span style={{ width: dot, height: dot }} />
    </span>
  );
}
