import type { UserProfile } from '@trelvano/contract'
import { useLocale } from '../messages/i18n'
import { failureText, logFailure } from '../service/failure'
import type { WeightEntryInput } from '../service/weightEntries'
import { toast } from '../ui/toast'
import type { EditedEntry } from './weightEntryForm'
import { type SaveOutcome, saveWeightEntry } from './weightSaving'

/** What a screen tells the user of a save from the weight editor. */
export interface EditorSaveTexts {
  saved: string
  queued: string
  /** The refusal's text when the service gave none. */
  unexpectedError: string
}

/** Saves what the weight editor handed over and tells the user how it went; answers where it went, or null when refused. */
export async function saveFromEditor(user: UserProfile, edited: EditedEntry | null, input: WeightEntryInput, key: string, texts: EditorSaveTexts): Promise<SaveOutcome | null> {
  let outcome: SaveOutcome
  try {
    outcome = await saveWeightEntry(user, edited, input, key)
  } catch (error) {
    logFailure('Error saving weight entry:', error)
    toast.error(useLocale().t('weightModal.saveFailed', { message: failureText(error, texts.unexpectedError) }))
    return null
  }
  if (outcome === 'queued') toast.warning(texts.queued)
  else toast.success(texts.saved)
  return outcome
}
