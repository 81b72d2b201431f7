import type { Audio } from '../types'

/**
 * an <audio> element in the page, fetching nothing until it is asked to; data-plays counts the plays
 * (tests read it)
 */
export function createAudio(): Audio {
  return {
    createPlayer(src: string) {
      const el = document.createElement('audio')
      el.src = src
      el.preload = 'none'
      el.id = 'hv-alert'
      el.dataset.plays = '0'
      document.body.appendChild(el)
      return {
        load() {
          if (el.preload === 'auto') return
          el.preload = 'auto'
          el.load()
        },
        play() {
          el.dataset.plays = String(Number(el.dataset.plays) + 1)
          el.currentTime = 0
          // a browser may refuse sound before the first touch; the alert is then silent
          void el.play().catch(() => {})
        },
        stop() {
          el.pause()
          el.currentTime = 0
        },
      }
    },
  }
}
