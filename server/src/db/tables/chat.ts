import type { Generated } from 'kysely'

/** A customer-service agent who answers in the console at /kefu/. */
export interface ChatAgentsTable {
  id: Generated<number>
  username: string
  nickname: string
  /** "scrypt$<salt hex>$<hash hex>" */
  password_hash: string
  createtime: number
}

/** A console login; only the SHA-256 of the token is kept. */
export interface ChatAgentTokensTable {
  id: Generated<number>
  agent_id: number
  token_hash: string
  createtime: number
  /** last use, seconds, updated at most once an hour; 0 until the first update */
  lastused: Generated<number>
}

/** A conversation of a user with the customer service, or with one agent of it. */
export interface ChatSessionsTable {
  id: Generated<number>
  user_id: number
  /** the agent of the session; 0 until one takes it, then it stays */
  csr_id: number
  /** plain text of the newest message */
  last_message: string
  /** time of the newest message, seconds; 0 when none */
  last_time: number
  /** messages the user has not read yet */
  user_unread: number
  /** messages the agents have not read yet */
  csr_unread: number
  /** 1 when the user pinned the session */
  user_top: number
  /** 1 when the user removed it from the list; a new message brings it back */
  user_deleted: number
  createtime: number
}

export type ChatSender = 'user' | 'csr'

export interface ChatMessagesTable {
  id: Generated<number>
  session_id: number
  sender: ChatSender
  /** user id or agent id, by `sender` */
  sender_id: number
  /** sanitised markup */
  message: string
  message_type: number
  /** 0 delivered, 1 read by the other side */
  status: number
  /** 1 for a message left while no agent was online */
  offline: number
  createtime: number
}

export interface ChatTables {
  chat_agents: ChatAgentsTable
  chat_agent_tokens: ChatAgentTokensTable
  chat_sessions: ChatSessionsTable
  chat_messages: ChatMessagesTable
}
