import { render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PopupPlacementContext } from '../popup/popup-placement-context.ts'
import { Modal } from './modal.tsx'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('Modal', () => {
  it('draws in the window when popup placement is not offered', () => {
    const open = vi.spyOn(window, 'open')
    render(
      <Modal title="Keyboard shortcuts" onClose={vi.fn()}>
        list
      </Modal>,
    )
    expect(screen.getByRole('dialog', { name: 'Keyboard shortcuts' }).hasAttribute('data-modal')).toBe(true)
    expect(open).not.toHaveBeenCalled()
  })

  it('draws the same dialog in the window when the popup window cannot be opened', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const placement = { place: vi.fn(async () => true) }
    render(
      <PopupPlacementContext.Provider value={placement}>
        <Modal title="Outputs" onClose={vi.fn()}>
          body
        </Modal>
      </PopupPlacementContext.Provider>,
    )
    expect(screen.getByRole('dialog', { name: 'Outputs' }).textContent).toContain('body')
    expect(placement.place).not.toHaveBeenCalled()
  })
})
