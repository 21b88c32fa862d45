import "./overview.css";
import type { ReactNode } from "react";

/** The flags after a tap on the button at `index`: that one set, the others cleared. */
export function selectPeriod(index: number, count: number): boolean[] {
  return Array.from({ length: count }, (_, i) => i === index);
}

export interface PeriodChoiceProps {
  labels: readonly string[];
  /** One flag per label; the set one is highlighted. */
  selection: readonly boolean[];
  onChoose: (index: number) => void;
}

/** Toggle buttons in one bordered group; exactly one of them is highlighted. */
export function PeriodChoice({ labels, selection, onChoose }: PeriodChoiceProps) {
  return (
    <fieldset className="period-choice">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          className="period-button"
          aria-pressed={selection[index] === true}
          onClick={() => onChoose(index)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}

/** A white card with the light grey border and a soft shadow. */
export function OverviewCard({
  heading,
  children,
  className,
}: {
  heading?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={className ? `overview-card ${className}` : "overview-card"}>
      {heading && <h2 className="overview-card-heading">{heading}</h2>}
      {children}
    </section>
  );
}
