// What the spend-care dialogs show. Kept apart from core/spend so the app frame can tell whether to load the dialogs
// without carrying them in the start code.
import { reactive } from 'vue'

export const spendCare = reactive({
  remind: null as { spent: string; remind: string } | null,
  asking: false,
})
