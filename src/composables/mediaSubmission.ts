import { computed, ref, shallowReactive, type ComputedRef, type Ref } from 'vue'
import type { MediaUse } from '../core/upload'
import { platform, type PickedFile } from '../platform'
import { uploadBatch } from './uploadBatch'

/** Where one picked file's upload stands, as its tile shows it. */
export type TileState = { phase: 'idle' } | { phase: 'uploading'; percent: number } | { phase: 'stored' } | { phase: 'failed' }

export interface SubmissionOptions {
  /** The picked files, in the order their keys are sent. */
  files: () => readonly PickedFile[]
  use: MediaUse
  /** The page's loading indicator, shown from the first upload to the answer. */
  loading: { title: string; mask: boolean }
  /**
   * Sends the keys with the page's endpoint and tells the member the outcome; the
   * indicator is still shown. Resolves true when the page is done with the
   * submission for good (it leaves), so it is not started again.
   */
  send(keys: string[]): Promise<boolean>
}

export interface MediaSubmission {
  /** True from the start of a submission to its end: a second one is not started meanwhile. */
  busy: Readonly<Ref<boolean>>
  /** Each picked file's upload state, in the order of the files. */
  tiles: ComputedRef<TileState[]>
  /** Whether some file failed its last upload. */
  failed: ComputedRef<boolean>
  /**
   * Uploads the files that have no key yet, then sends every key in order. Files
   * stored by an earlier try keep their key, so after a failed upload the next
   * submission uploads only the failed file and those not tried yet.
   */
  submit(): Promise<void>
}

const percentOf = (sent: number, total: number) => (total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0)

/** Pick, upload through the batch with each file's progress, then submit: the one way of the pages that post media. */
export function useMediaSubmission(options: SubmissionOptions): MediaSubmission {
  const busy = ref(false)
  const states = shallowReactive(new Map<PickedFile, TileState>())
  const keys = new Map<PickedFile, string>()

  const tiles = computed(() => options.files().map((file) => states.get(file) ?? { phase: 'idle' as const }))
  const failed = computed(() => tiles.value.some((tile) => tile.phase === 'failed'))

  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const ui = platform().ui
    let done = false
    const files = [...options.files()]
    ui.showLoading(options.loading)
    try {
      for (const file of files) if (!keys.has(file)) states.set(file, { phase: 'uploading', percent: 0 })
      const list = await uploadBatch(files, options.use, {
        storedKey: (file) => keys.get(file),
        onProgress: (file, sent, total) => states.set(file, { phase: 'uploading', percent: percentOf(sent, total) }),
        onStored: (file, key) => {
          keys.set(file, key)
          states.set(file, { phase: 'stored' })
        },
        onFailed: (file) => states.set(file, { phase: 'failed' }),
      })
      // A stopped batch has closed the indicator and told the member why; the choice stays.
      if (list === null) return
      done = await options.send(list)
    } finally {
      for (const file of files) if (states.get(file)?.phase === 'uploading') states.delete(file)
      ui.hideLoading()
      if (!done) busy.value = false
    }
  }

  return { busy, tiles, failed, submit }
}
