import { useState } from "react";
import { AppBarCustome } from "./appbar";

let opened = 0;

/** A page with a title bar and the screen's title, for screens whose content comes later. */
export function PlainPage({ title }: { title: string }) {
  // A number per instance shows that each opening builds a new screen.
  const [instance] = useState(() => ++opened);
  return (
    <div className="plain-page" data-instance={instance}>
      <AppBarCustome title={title} />
      <div className="plain-page-body">{title}</div>
    </div>
  );
}
