import { MESSAGE_TYPE } from '@orvane/protocol/chat'
import { containing } from '../shared/service.ts'
import { resolve } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { count, text } from './rules.ts'
import { NO_END, type MessageRow } from './store.ts'

/** Search over the whole history a user may read, not only what one phone happened to keep. */
export function messageSearchOperations({ ctx, store }: ServiceParts): Pick<Operations, 'searchMessages'> {
  // Within the user's conversations, from joining to leaving; ASCII letters in any case (LIKE).
  const search = ctx.db.prepare<[Record<string, string | number | null>], MessageRow>(
    `SELECT m.* FROM chat_participants p
       JOIN chat_messages m ON m.conv_key = p.conv_key
       LEFT JOIN chat_departures d ON d.user_id = p.user_id AND d.conv_key = p.conv_key
      WHERE p.user_id = @me
        AND (@convKey IS NULL OR p.conv_key = @convKey)
        AND m.seq > p.join_seq AND m.seq <= COALESCE(d.left_seq, ${NO_END})
        AND m.type = '${MESSAGE_TYPE.TEXT}'
        AND m.payload LIKE @inJson ESCAPE '\\'
        AND (@mark IS NULL OR (json_valid(m.cloud_custom_data) AND CAST(json_extract(m.cloud_custom_data, '$.wxappEnityId') AS TEXT) = @mark))
        AND json_extract(m.payload, '$.text') LIKE @pattern ESCAPE '\\'
        -- nothing the user deleted for herself, nor what the review took back
        AND NOT EXISTS (SELECT 1 FROM chat_hidden_messages h WHERE h.user_id = @me AND h.message_id = m.id)
        AND NOT EXISTS (SELECT 1 FROM chat_risky_messages r WHERE r.message_id = m.id)
      ORDER BY m.time DESC, m.rowid DESC
      LIMIT @count`,
  )

  function searchMessages(me: string, data: Record<string, unknown>) {
    const keyword = text(data.keyword, 'keyword', { required: true, max: 100 }).trim()
    if (!keyword) return { messageList: [] }
    const convKey = data.conversationID === undefined || data.conversationID === '' ? null : resolve(me, data.conversationID).convKey
    const mark = text(data.wxappEnityId, 'wxappEnityId', { max: 40 }) || null
    // The stored JSON text narrows cheaply; the text itself decides (a field name is no match).
    const inJson = containing(JSON.stringify(keyword).slice(1, -1))
    const rows = search.all({ me, convKey, mark, inJson, pattern: containing(keyword), count: count(data.count, 'count', 1, 100, 50) })
    return { messageList: rows.map((row) => store.messageView(row, me, 0, 0)) }
  }

  return { searchMessages }
}
