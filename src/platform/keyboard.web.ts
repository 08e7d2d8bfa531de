// The web build draws its checkboxes, radios, tabs and links as plain elements with a role, and
// the press handling answers Space only on buttons and leaves Enter on a link to the browser,
// which does nothing for an element that is not an anchor. Here Space works the choices, as it
// does native controls (pressed and released on the same control, without scrolling the page),
// and Enter follows the links.
const SPACE_ROLES = new Set(['checkbox', 'radio', 'tab', 'switch', 'option', 'menuitemcheckbox', 'menuitemradio']);

function spaceTarget(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.isContentEditable) return undefined;
  if (/^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(target.tagName)) return undefined;
  return SPACE_ROLES.has(target.getAttribute('role') ?? '') ? target : undefined;
}

function linkTarget(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== 'Enter' || event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
    return undefined;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.tagName === 'A') return undefined;
  return target.getAttribute('role') === 'link' ? target : undefined;
}

let installed = false;

// Focus rings drawn inside their control: many sit in rows and cards that clip what overflows.
const FOCUS_STYLE = ':focus-visible { outline-offset: -2px; }';

export function installKeyboardActivation(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_STYLE;
  document.head.appendChild(style);
  // Capturing: the press handling stops these keys from bubbling up to the document.
  let pressed: HTMLElement | undefined;
  document.addEventListener(
    'keydown',
    (event) => {
      const link = linkTarget(event);
      if (link) {
        event.preventDefault();
        link.click();
        return;
      }
      const target = spaceTarget(event);
      if (!target) return;
      event.preventDefault();
      if (!event.repeat) pressed = target;
    },
    true,
  );
  document.addEventListener(
    'keyup',
    (event) => {
      const target = spaceTarget(event);
      if (!target) return;
      event.preventDefault();
      if (pressed === target && target.getAttribute('aria-disabled') !== 'true') target.click();
      pressed = undefined;
    },
    true,
  );
}
