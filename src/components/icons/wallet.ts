// Icons of the wallet pages: the entries of the wallet, the row arrow and the add mark.
import { round, stroke, type IconDef } from './draw'

export const chevronRightIcon: IconDef = { box: '0 0 12 12', parts: [['path', { d: 'M4.5 2l4 4-4 4', ...stroke(1.6) }]] }

export const plusIcon: IconDef = { box: '0 0 24 24', parts: [['path', { d: 'M12 5v14M5 12h14', ...stroke(2), ...round }]] }

export const withdrawIcon: IconDef = {
  box: '0 0 24 24',
  parts: [
    ['rect', { x: 3, y: 6, width: 18, height: 13, rx: 2.5, ...stroke(1.6) }],
    ['path', { d: 'M12 9.5v6M9.5 12l2.5-2.5 2.5 2.5', ...stroke(1.6), ...round }],
  ],
}

export const cardIcon: IconDef = {
  box: '0 0 24 24',
  parts: [
    ['rect', { x: 3, y: 5, width: 18, height: 14, rx: 2.5, ...stroke(1.6) }],
    ['path', { d: 'M3 9.5h18M7 15h4', ...stroke(1.6), ...round }],
  ],
}

export const depositIcon: IconDef = {
  box: '0 0 24 24',
  parts: [['path', { d: 'M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z M9 12l2 2 4-4', ...stroke(1.6), ...round, 'stroke-linejoin': 'round' }]],
}

export const flowIcon: IconDef = {
  box: '0 0 24 24',
  parts: [
    ['rect', { x: 5, y: 3, width: 14, height: 18, rx: 2, ...stroke(1.6) }],
    ['path', { d: 'M8.5 8h7M8.5 12h7M8.5 16h4', ...stroke(1.6), ...round }],
  ],
}

/** the wallet's entries by the name their model gives them */
export const WALLET_ENTRY_ICONS = { withdraw: withdrawIcon, card: cardIcon, deposit: depositIcon, flow: flowIcon } as const
