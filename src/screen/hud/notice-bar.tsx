/** A short line over the dock saying what just happened, with at most one action beside it. */
export function NoticeBar({
  text,
  action,
  testId,
}: {
  text: string;
  action?: { readonly label: string; readonly onPress: () => void };
  testId: string;
}) {
  return (
    <div class="notice-bar" data-testid={testId}>
      <span class="notice-text">{text}</span>
      {action && (
        <button type="button" class="text-button" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
