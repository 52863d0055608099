import { QuarnShell } from './quarn-shell';

/** The root: a centred portrait column on the page background, the shell inside it. */
export function QuarnApp() {
  return (
    <div class="app-column" lang="en-US">
      <QuarnShell />
    </div>
  );
}
