// Whether the user asked the system for less motion: read at each move, so that a change of the setting
// counts at once. Where it is asked for, the app's scripted moves (a smooth scroll, the map's fades,
// zooms and glides) jump to their end; theme.css does the same for every transition.
export function lessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
