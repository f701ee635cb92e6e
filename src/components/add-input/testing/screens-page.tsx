/** Test page: the Add Input menu and the window's dialogs one at a time, to look at them in a real browser. */
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'
import { StingerVideoDialog } from '../../rail/stinger-video-dialog.tsx'
import { ShortcutsDialog } from '../../shortcuts/shortcuts-dialog.tsx'
import { SpaceDialog } from '../../spaces/space-dialog.tsx'
import { AddInputMenu } from '../add-input-menu.tsx'
import { AddInputModal } from '../add-input-modal.tsx'

type Screen = 'menu' | 'colour' | 'shortcuts' | 'space' | 'stinger'
let show: (screen: Screen) => void = () => undefined

const engine = new ProductionEngine()
const frame = (() => {
  const c = document.createElement('canvas')
  c.width = 480
  c.height = 270
  const g = c.getContext('2d')!
  g.fillStyle = 'rgba(124, 58, 237, 0.85)'
  g.beginPath()
  g.moveTo(0, 270)
  g.lineTo(330, 0)
  g.lineTo(480, 0)
  g.lineTo(480, 270)
  g.fill()
  return c.toDataURL('image/png')
})()
const stingers = {
  chooseStingerVideo: () =>
    Promise.resolve({
      ok: true as const,
      value: {
        token: 't',
        fileName: 'Dove wipe.mov',
        info: { durationMs: 1800, width: 1920, height: 1080, hasAlpha: true },
      },
    }),
  stingerVideoFrame: () => Promise.resolve({ ok: true as const, value: frame }),
  addVideoStinger: () => Promise.resolve({ ok: true as const, value: { templateId: 'tpl' } }),
}

function Page() {
  const [screen, setScreen] = useState<Screen | null>(null)
  show = setScreen
  const close = () => setScreen(null)
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <div
        data-controls-rail=""
        style={{
          width: 220,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          background: 'var(--hx-surface-1)',
          borderRight: '1px solid var(--hx-border)',
        }}
      >
        <AddInputMenu
          compact={false}
          actions={{
            panels: ['color'],
            openPanel: () => undefined,
            addVideoFile: () => undefined,
            addImageFile: () => undefined,
            addMultiview: () => undefined,
            pickRefused: () => undefined,
            documents: null,
          }}
        />
      </div>
      {screen === 'colour' && <AddInputModal engine={engine} panel="color" onClose={close} />}
      {screen === 'shortcuts' && (
        <ShortcutsDialog
          productionShortcuts={[
            { keys: 'Space', label: 'Take' },
            { keys: 'Enter', label: 'Cut' },
          ]}
          onCustomise={close}
          onClose={close}
        />
      )}
      {screen === 'space' && (
        <SpaceDialog
          title="New space"
          initialName="Space 2"
          initialColor="#6024d6"
          confirmLabel="Create"
          onConfirm={close}
          onCancel={close}
        />
      )}
      {screen === 'stinger' && <StingerVideoDialog store={stingers} onAdded={close} onClose={close} />}
    </div>
  )
}

export function mount(): void {
  document.body.style.margin = '0'
  createRoot(document.getElementById('root')!).render(<Page />)
}

export function open(screen: Screen): void {
  show(screen)
}
