import { ref } from 'vue'

/** The conversation the chat screen shows ("C2C…" or "GROUP…"); '' while no chat is open. */
export const currentConversationID = ref('')
