/*
 * Renders the drop-down to a string and searches the markup, so no DOM is needed; effects and taps
 * do not run here, and only the closed control's first drawing is checked.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Dropdown, textEntries } from "./dropdown";

/**
 * Defaults to no entries and no choice; props come last, so a test's values win.
 */
function render(props: Partial<Parameters<typeof Dropdown>[0]>): string {
  return renderToStaticMarkup(
    <Dropdown hint="Lecture" entries={[]} value={null} onPick={() => {}} {...props} />,
  );
}

describe("the drop-down", () => {
  it("is named by its hint and shows it while nothing is chosen", () => {
    const html = render({ entries: textEntries(["1", "2"]) });
    // Accepts the two attributes in either order.
    expect(html).toMatch(
      /role="combobox"[^>]*aria-label="Lecture"|aria-label="Lecture"[^>]*role="combobox"/,
    );
    expect(html).toContain('class="dropdown-hint">Lecture<');
    expect(html).not.toContain('aria-disabled="true"');
  });

  it("cannot be opened without entries", () => {
    expect(render({})).toContain('aria-disabled="true"');
  });

  it("shows the chosen entry's text, also a choice the entries lack", () => {
    const entries = [{ value: "7", label: "Std 7" }];
    expect(render({ entries, value: "7" })).toContain(">Std 7<");
    // "IX" matches no entry, so the label lookup finds nothing and the value itself is shown.
    expect(render({ entries, value: "IX" })).toContain(">IX<");
  });

  it.each([
    [true, true],
    [false, false],
  ])("error %s: outlined %s, with no message text", (error, outlined) => {
    const html = render({ entries: textEntries(["1"]), error });
    expect(html.includes('aria-invalid="true"')).toBe(outlined);
    expect(/class="[^"]*Mui-error/.test(html)).toBe(outlined);
    // No missing text is passed, so even the error case draws no helper line.
    expect(html).not.toContain("helper");
  });
});
