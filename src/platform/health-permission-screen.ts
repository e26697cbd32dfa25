/**
 * The browser's stand-in for the system's Health Connect permission screen: a modal sheet over
 * the app asking to let Gritforge Fitness read steps and active calories. Resolves true for
 * "ALLOW", false for "DON'T ALLOW" or when the sheet is dismissed (Escape).
 */
const STYLE = `
.hps { border: 1px solid var(--cp-neon-green, #39ff14); background: var(--cp-surface, #111118);
  color: var(--cp-text-primary, #e0e0e0); padding: 20px; max-width: 340px; width: calc(100% - 48px);
  font-family: var(--cp-font-mono, monospace); }
.hps::backdrop { background: rgb(0 0 0 / 0.7); }
.hps h2 { margin: 0 0 12px; font-size: 15px; letter-spacing: 1px; color: var(--cp-neon-green, #39ff14); }
.hps p { margin: 0 0 8px; font-size: 13px; line-height: 1.4; }
.hps ul { margin: 0 0 16px; padding-left: 18px; font-size: 13px; }
.hps .hps-row { display: flex; gap: 12px; justify-content: flex-end; }
.hps button { min-height: 40px; padding: 0 14px; background: none; font: inherit; font-weight: 700;
  letter-spacing: 1px; cursor: pointer; border: 1px solid currentColor; }
.hps .hps-deny { color: var(--cp-text-muted, #888888); }
.hps .hps-allow { color: var(--cp-neon-green, #39ff14); }
`;

/**
 * Builds a new dialog on each call and takes it out of the page once it is answered. The two
 * buttons and the dialog's own close event all go through `answer`, so whichever comes first
 * settles the promise.
 */
export function showHealthPermissionScreen(): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'hps';
    dialog.setAttribute('aria-labelledby', 'hps-title');
    // The style element is a child of the dialog, so its rules reach the page with the sheet and
    // leave with it.
    const style = document.createElement('style');
    style.textContent = STYLE;
    const title = document.createElement('h2');
    // Must match the dialog's `aria-labelledby`, or the sheet loses its accessible name.
    title.id = 'hps-title';
    title.textContent = 'Allow Gritforge Fitness to read your health data?';
    const text = document.createElement('p');
    text.textContent = 'Gritforge Fitness wants to read:';
    const list = document.createElement('ul');
    for (const item of ['Steps', 'Active calories burned']) {
      const li = document.createElement('li');
      li.textContent = item;
      list.append(li);
    }
    const row = document.createElement('div');
    row.className = 'hps-row';
    const deny = document.createElement('button');
    deny.type = 'button';
    deny.className = 'hps-deny';
    deny.textContent = "DON'T ALLOW";
    const allow = document.createElement('button');
    allow.type = 'button';
    allow.className = 'hps-allow';
    allow.textContent = 'ALLOW';
    row.append(deny, allow);
    dialog.append(style, title, text, list, row);

    // Only the first answer counts. A click on ALLOW runs `answer(true)`, whose `dialog.close()`
    // brings on a close event and with it `answer(false)`; that second call returns here.
    let answered = false;
    const answer = (granted: boolean) => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      resolve(granted);
    };
    deny.addEventListener('click', () => answer(false));
    allow.addEventListener('click', () => answer(true));
    // Escape closes a modal dialog without touching either button, so this event is what turns a
    // dismissal into a refusal instead of a promise left pending.
    dialog.addEventListener('close', () => answer(false));
    // The dialog has to be in the document first: `showModal` throws on a detached element.
    document.body.append(dialog);
    dialog.showModal();
  });
}
