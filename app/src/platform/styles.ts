// The page fetches the entry's stylesheets without letting them hold its first paint; they are applied here, and the
// app mounts once they are in, so it never draws unstyled.

/** Applies every stylesheet the page preloaded for the entry; resolves when each has loaded or failed. */
export function applyPageStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-om-style]')]
  return Promise.all(
    links.map(
      (pre) =>
        new Promise<void>((done) => {
          pre.removeAttribute('data-om-style')
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          if (pre.crossOrigin !== null) sheet.crossOrigin = pre.crossOrigin
          sheet.href = pre.getAttribute('href') ?? ''
          sheet.onload = sheet.onerror = () => done()
          pre.after(sheet)
        }),
    ),
  ).then(() => undefined)
}
