/**
 * The check a form runs when its Search or Submit validates it: a required value fails when it
 * is missing or the empty text (text of blanks only passes).
 *
 * A screen state holds one `FormCheck` per form. Its action calls `run` with the values of the
 * form's required controls and stops when it answers false; each view control then asks
 * `marks(value)` for its error outline, under which it says in words what is missing. Once a check has run the outlines follow the values,
 * so a control loses its outline as soon as the teacher fills it; `reset` hides them again
 * (after a screen clears its form).
 */
export class FormCheck {
  private checked = false;

  /** Validates the form: true when every required value is filled. Shows the outlines from now on. */
  run(required: readonly (string | null | undefined)[]): boolean {
    this.checked = true;
    return required.every(filled);
  }

  /** Whether a required control holding `value` shows the error outline. */
  marks(value: string | null | undefined): boolean {
    return this.checked && !filled(value);
  }

  reset(): void {
    this.checked = false;
  }
}

/** A required value passes when it is chosen and not the empty text. */
export function filled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}
