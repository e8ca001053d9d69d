/** Appends a script to the body; only https addresses are loaded. */
export function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!/^https:\/\//i.test(src)) {
      reject()
      return
    }
    const script = document.createElement('script')
    script.src = src
    script.onload = () => resolve()
    script.onerror = () => reject()
    document.body.appendChild(script)
  })
}
