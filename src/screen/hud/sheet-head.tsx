import type { RefObject } from 'preact';

/** The top line of a full-screen list (the history, the boards): its title and BACK. */
export function SheetHead({
  id,
  title,
  onClose,
  closeRef,
}: {
  /** The title's id, for the dialog's `aria-labelledby`. */
  id: string;
  title: string;
  onClose: () => void;
  closeRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <div class="sheet-head">
      <h2 class="sheet-title" id={id}>
        {title}
      </h2>
      <button ref={closeRef} type="button" class="replay-button" onClick={onClose}>
        BACK
      </button>
    </div>
  );
}
