/** A circular progress mark: a ring filling to `fraction`, or spinning when it is undefined. */
import { useTexts } from "../language/texts";
export function ProgressRing({
  size,
  stroke,
  color,
  fraction,
}: {
  size: number;
  stroke: number;
  color: string;
  fraction?: number;
}) {
  // The stroke lies half inside and half outside the radius: size 40 with stroke 4 gives 18, so
  // the outer edge lands on 20.
  const r = (size - stroke) / 2;
  // One dash as long as the ring, shifted back by the part not done: at 0.25 the offset is 0.75 of
  // the length, leaving a quarter drawn.
  const circumference = 2 * Math.PI * r;
  const spinning = fraction === undefined;
  const t = useTexts();
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className={spinning ? "ring-spin" : undefined}
      role="progressbar"
      aria-valuenow={spinning ? undefined : Math.round(fraction * 100)}
      aria-label={t("common.loading")}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={spinning ? circumference * 0.7 : circumference * (1 - fraction)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
