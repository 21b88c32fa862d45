import { WorkScreen } from "./workscreen";

/** A work screen with only its title, for screens whose content comes later. */
export function PlainPage({ title }: { title: string }) {
  return (
    <WorkScreen title={title} ads={false}>
      <div className="plain-page-body">{title}</div>
    </WorkScreen>
  );
}
