/**
 * The transition rail's side of the template store: the installed templates that carry a stinger, read again
 * after one is added or removed, and the store's stinger operations.
 */
import { useCallback, useEffect, useMemo, useState } from 'react'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { StingerTemplate } from './rail-texts.ts'
import type { StingerStore } from './transition-rail.tsx'

export function useStingerStore(graphics: StreamBridge['graphics']) {
  const [stingers, setStingers] = useState<readonly StingerTemplate[] | null>(null)
  const refresh = useCallback(() => {
    void graphics.listTemplates().then(
      (answer) => {
        if (!answer.ok) return
        setStingers(
          answer.result.flatMap((t) =>
            t.stinger === undefined ? [] : [{ id: t.id, name: t.name, stinger: t.stinger }],
          ),
        )
      },
      () => undefined,
    )
  }, [graphics])
  useEffect(refresh, [refresh])
  const store = useMemo<StingerStore>(
    () => ({
      chooseStingerVideo: () => graphics.chooseStingerVideo(),
      stingerVideoFrame: (token, atMs) => graphics.stingerVideoFrame(token, atMs),
      addVideoStinger: (token, name, cutPointMs) => graphics.addVideoStinger(token, name, cutPointMs),
      deleteTemplate: async (templateId) => {
        const answer = await graphics.deleteTemplate(templateId)
        refresh()
        return answer
      },
    }),
    [graphics, refresh],
  )
  // Until the store first answers, the rail offers no stinger making.
  return { stingers: stingers ?? [], store: stingers === null ? null : store, refresh }
}
