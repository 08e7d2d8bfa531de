// The web build's finishing step takes the chunk that later pages share out of the page's
// start-up scripts and leaves its address in a <meta> note; it is loaded here, before them.
const NOTE = 'meta[name="quillora-later-script"]';

let loading: Promise<void> | undefined;

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`script ${src} failed to load`));
    };
    document.head.appendChild(script);
  });
}

export function loadLaterScripts(): Promise<void> {
  const notes = Array.from(document.querySelectorAll<HTMLMetaElement>(NOTE));
  loading ??= Promise.all(notes.map((note) => addScript(note.content))).then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
