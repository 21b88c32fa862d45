import "./overview.css";

export interface PieSection {
  label: string;
  value: number;
  colour: string;
  /** Colour of the share written on the section. */
  textColour?: string;
}

export interface PieSlice {
  section: PieSection;
  /** Share of the whole, 0 to 1. */
  share: number;
  /** The SVG path of the section in a circle of radius 1 around 0,0. */
  path: string;
  /** Where its share is written, inside the section. */
  labelAt: { x: number; y: number };
}

const round = (n: number) => Math.round(n * 10_000) / 10_000;

function point(angle: number, radius = 1): { x: number; y: number } {
  return { x: round(radius * Math.cos(angle)), y: round(radius * Math.sin(angle)) };
}

/**
 * The sections as slices of a circle, clockwise from twelve o'clock. Sections of zero or less
 * (or not a number) take no room; a section that is the whole is a full circle, which one SVG
 * arc cannot draw.
 */
export function pieSlices(sections: readonly PieSection[]): PieSlice[] {
  const counted = sections.filter((s) => Number.isFinite(s.value) && s.value > 0);
  const total = counted.reduce((sum, s) => sum + s.value, 0);
  const slices: PieSlice[] = [];
  let start = -Math.PI / 2;
  for (const section of counted) {
    const share = section.value / total;
    const end = start + share * 2 * Math.PI;
    const from = point(start);
    const to = point(end);
    const path =
      share >= 1
        ? "M 0 -1 A 1 1 0 1 1 0 1 A 1 1 0 1 1 0 -1 Z"
        : `M 0 0 L ${from.x} ${from.y} A 1 1 0 ${share > 0.5 ? 1 : 0} 1 ${to.x} ${to.y} Z`;
    slices.push({
      section,
      share,
      path,
      labelAt: share >= 1 ? { x: 0, y: 0 } : point((start + end) / 2, 0.62),
    });
    start = end;
  }
  return slices;
}

const percent = (share: number) => `${Math.round(share * 100)}%`;

/** A pie chart drawn as SVG, without a border, with its legend below. */
export function PieChart({
  sections,
  title,
  size = 200,
}: {
  sections: readonly PieSection[];
  title: string;
  size?: number;
}) {
  const slices = pieSlices(sections);
  return (
    <figure className="pie-chart">
      <svg
        width={size}
        height={size}
        viewBox="-1 -1 2 2"
        role="img"
        aria-label={`${title}: ${slices.map((s) => `${s.section.label} ${s.section.value}`).join(", ")}`}
      >
        {slices.map((slice) => (
          <g key={slice.section.label}>
            {/* Styles, not attributes, so a colour may be a palette variable. */}
            <path d={slice.path} style={{ fill: slice.section.colour }} />
            {slice.share >= 0.05 && (
              <text
                x={slice.labelAt.x}
                y={slice.labelAt.y}
                fontSize={0.14}
                textAnchor="middle"
                dominantBaseline="central"
                style={{ fill: slice.section.textColour ?? "var(--dark-text)" }}
              >
                {percent(slice.share)}
              </text>
            )}
          </g>
        ))}
      </svg>
      <figcaption className="pie-legend">
        {sections.map((section) => (
          <span key={section.label} className="pie-legend-entry">
            <span
              className="pie-swatch"
              style={{ background: section.colour }}
              aria-hidden="true"
            />
            {section.label}: {section.value}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
