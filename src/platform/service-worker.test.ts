/*
 * Checks when the worker's registration runs and when it is skipped, against a faked navigator,
 * readyState and build flag. Before each test the fakes are set so that registration is allowed; a
 * test then picks a readyState or takes one condition away, calls registerServiceWorker and looks
 * at the shared register mock. Afterwards the overrides are removed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './service-worker'

const register = vi.fn(() => Promise.resolve({}))

/**
 * An own property on document hides the prototype's getter; being configurable, it can be
 * redefined and later deleted.
 */
function readyState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state })
}

beforeEach(() => {
  // Vitest sets DEV to true, which would make registerServiceWorker return at once.
  vi.stubEnv('DEV', false)
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } })
  register.mockClear()
})

afterEach(() => {
  vi.unstubAllEnvs()
  Reflect.deleteProperty(navigator, 'serviceWorker')
  Reflect.deleteProperty(document, 'readyState')
})

describe('the worker that keeps the shell', () => {
  it('is registered, and the manifest linked, once the first screen has loaded, not before', () => {
    const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.getAttribute('href'))
    readyState('interactive')
    registerServiceWorker()
    expect(register).not.toHaveBeenCalled()
    expect(links()).toEqual([])
    window.dispatchEvent(new Event('load'))
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' })
    expect(links()).toEqual(['/manifest.webmanifest'])
    // a second call does not link it twice
    registerServiceWorker()
    expect(links()).toEqual(['/manifest.webmanifest'])
  })

  it('is registered at once when the page has loaded already', () => {
    readyState('complete')
    registerServiceWorker()
    expect(register).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'in development, where the dev server has no worker', dev: true, worker: true },
    { name: 'in a browser without service workers', dev: false, worker: false },
  ])('is left out $name', ({ dev, worker }) => {
    vi.stubEnv('DEV', dev)
    // The code asks with `in`, so the property has to go; a value of undefined would still count
    // as present.
    if (!worker) Reflect.deleteProperty(navigator, 'serviceWorker')
    readyState('complete')
    registerServiceWorker()
    expect(register).not.toHaveBeenCalled()
  })

  it('a refused registration leaves the app as it is, with a note in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    register.mockRejectedValueOnce(new Error('SecurityError'))
    readyState('complete')
    registerServiceWorker()
    // The rejection reaches the catch handler only after registerServiceWorker has returned, hence
    // the waiting.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error)))
    warn.mockRestore()
  })
})
