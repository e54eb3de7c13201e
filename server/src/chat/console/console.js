// The agents' console: log in, list the sessions, read and answer them over the chat socket.
;(() => {
  const $ = (id) => document.getElementById(id)
  // sessionStorage keeps the login through a reload of this tab and drops it when the tab is
  // closed.
  const TOKEN_KEY = 'tavelo-kefu'
  // Everything the page draws comes from here. groups holds the loaded part of the current
  // session's record, oldest first; nextPage is the next older page, 0 when there is none;
  // typingSent is a time in milliseconds.
  const state = {
    token: sessionStorage.getItem(TOKEN_KEY) || '',
    me: null,
    ws: null,
    sessions: [],
    current: null,
    groups: [],
    nextPage: 0,
    typingSent: 0,
    retry: null,
  }

  /** Message markup from users: links and emoji only. */
  const clean = (html) =>
    window.DOMPurify.sanitize(String(html ?? ''), {
      ALLOWED_TAGS: ['a', 'img', 'br'],
      ALLOWED_ATTR: ['href', 'title', 'src', 'class', 'alt', 'target', 'rel'],
    })

  // Text goes in through textContent, so names and message previews are shown literally and never
  // parsed as HTML. A text of 0 is still shown; only undefined leaves the element empty.
  const el = (tag, cls, text) => {
    const e = document.createElement(tag)
    if (cls) e.className = cls
    if (text !== undefined) e.textContent = String(text)
    return e
  }

  function showLogin(message = '') {
    // An empty token also keeps onclose from planning a reconnect.
    state.token = ''
    sessionStorage.removeItem(TOKEN_KEY)
    $('desk').hidden = true
    $('login').hidden = false
    $('login-error').textContent = message
  }

  $('login').addEventListener('submit', async (ev) => {
    ev.preventDefault()
    const form = new FormData(ev.target)
    $('login-error').textContent = ''
    try {
      const res = await fetch('/kefu/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: form.get('username'), password: form.get('password') }),
      })
      const body = await res.json()
      // Refusals are recognised by the code in the body, not by the HTTP status; the catch below
      // is left for network failures and answers that are not JSON.
      if (body.code !== 1) return void ($('login-error').textContent = body.msg || '登录失败')
      state.token = body.data.token
      sessionStorage.setItem(TOKEN_KEY, state.token)
      start()
    } catch {
      $('login-error').textContent = '网络异常，请稍后重试'
    }
  })

  $('logout').addEventListener('click', async () => {
    // Copied first, because showLogin empties state.token before the request is built.
    const token = state.token
    // Code 1000 marks a wanted close, which onclose does not answer with a reconnect.
    if (state.ws) state.ws.close(1000)
    showLogin()
    // the login ends on the server too; offline it is at least forgotten here
    await fetch('/kefu/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    }).catch(() => undefined)
  })

  // While the socket is not open the frame is dropped and the caller is not told.
  function send(a, data) {
    if (state.ws && state.ws.readyState === WebSocket.OPEN)
      state.ws.send(JSON.stringify({ c: 'Message', a, data }))
  }

  function connect() {
    const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://'
    const ws = new WebSocket(
      `${scheme}${location.host}/ws?kefu_token=${encodeURIComponent(state.token)}`,
    )
    state.ws = ws
    ws.onopen = () => {
      $('status').textContent = '在线'
      $('status').className = 'status on'
    }
    ws.onmessage = (ev) => {
      let frame
      try {
        frame = JSON.parse(ev.data)
      } catch {
        return
      }
      // Message types without a handler here are ignored.
      const handler = handlers[frame.msgtype]
      if (handler) handler(frame)
    }
    ws.onclose = (ev) => {
      $('status').textContent = '已断开，正在重连…'
      $('status').className = 'status'
      // A socket that is no longer the current one must not log the agent out or start another
      // reconnect.
      if (state.ws !== ws) return
      if (ev.code === 4002 || ev.code === 4001) return showLogin('登录已失效，请重新登录')
      // a newer window of this agent took its place: this one stays closed
      if (ev.code === 4009) return void ($('status').textContent = '已在其他窗口打开')
      if (ev.code === 1000 || !state.token) return
      // What is left is a lost connection or a stopped server, tried again after three seconds.
      // Clearing the old timer keeps one attempt pending at a time.
      clearTimeout(state.retry)
      state.retry = setTimeout(connect, 3000)
    }
  }

  const handlers = {
    // Runs after every connect, so a reconnect also fetches what was missed: the list and, if a
    // session is open, its newest page.
    initialize(f) {
      state.me = f.data
      $('me').textContent = f.data.nickname
      send('sessionList')
      if (state.current) send('chatRecord', { session_id: state.current })
    },
    session_list(f) {
      state.sessions = f.data
      renderSessions()
    },
    chat_record(f) {
      if (f.code !== 1) return
      const d = f.data
      // Answers can arrive after the agent has moved on: with A clicked and then B, the record of
      // A is dropped here.
      if (d.session_id !== state.current) return
      $('peer').textContent = d.username || '用户' + d.user_id
      state.nextPage = d.next_page
      const box = $('records')
      if (d.page === 1) {
        state.groups = d.chat_record
        renderMessages()
        box.scrollTop = box.scrollHeight
      } else {
        const before = box.scrollHeight
        state.groups = d.chat_record.concat(state.groups)
        renderMessages()
        // Older messages are added on top, so the view moves down by the height they take. If the
        // box grows from 1000 to 1600 pixels, scrollTop becomes 600 and the message that was at
        // the top stays there.
        box.scrollTop = box.scrollHeight - before
      }
      // Loading a record marks it read, so the list is fetched again for its new unread counts.
      send('sessionList')
    },
    new_message(f) {
      const d = f.data
      if (d.session_id === state.current) {
        // Shown at once; the record requested next then replaces the groups with the server's
        // version.
        appendMessage(d.message)
        // the agent sees it now: mark it read
        send('chatRecord', { session_id: state.current })
      } else {
        send('sessionList')
      }
    },
    // The agent's own message is drawn only from the record reloaded here, so it appears with the
    // server's id and read state. A refusal shows the more specific data.msg first, then the
    // general msg.
    send_message(f) {
      if (f.code !== 1) alert((f.data && f.data.msg) || f.msg)
      else if (state.current) send('chatRecord', { session_id: state.current })
    },
    read_message_done(f) {
      if (f.data.session_id !== state.current) return
      // The receipt covers the whole session, so all loaded messages of the agent turn read.
      for (const g of state.groups) for (const m of g.data) if (m.sender === 'me') m.status = 1
      renderMessages()
    },
    show_msg(f) {
      if (f.code === 0 && f.msg) $('typing').textContent = f.msg
    },
  }

  function renderSessions() {
    const list = $('session-list')
    list.replaceChildren()
    $('no-sessions').hidden = state.sessions.length > 0
    for (const s of state.sessions) {
      const li = el('li', s.id === state.current ? 'active' : '')
      li.dataset.session = String(s.id)
      const img = el('img')
      img.src = s.avatar || '/kefu/agent.svg'
      img.alt = ''
      li.append(
        img,
        el('span', 'name', s.username || '用户' + s.user_id),
        el('span', 'time', s.last_time),
      )
      li.append(el('span', 'last', s.last_message || '暂无消息'))
      li.append(s.csr_unread > 0 ? el('span', 'unread', s.csr_unread) : el('span'))
      li.addEventListener('click', () => open(s.id))
      list.append(li)
    }
  }

  // The groups are emptied before the request, so the previous session's messages are not shown
  // under the new one while its record loads.
  function open(id) {
    state.current = id
    state.groups = []
    renderMessages()
    renderSessions()
    $('reply').message.disabled = false
    $('reply').querySelector('button').disabled = false
    $('typing').textContent = ''
    send('chatRecord', { session_id: id, page: 1 })
  }

  function messageNode(m) {
    const row = el('div', 'msg ' + (m.sender === 'me' ? 'me' : 'you'))
    row.dataset.id = String(m.id)
    const bubble = el('div', 'bubble')
    if (m.offline) bubble.append(el('span', 'tag', '离线留言'))
    const body = el('span')
    // Messages arrive as markup, with typed characters as entities such as &#60;, so textContent
    // would show the codes. This is where message text is parsed as HTML, and it has to pass
    // through clean first.
    body.innerHTML = clean(m.message)
    bubble.append(body)
    if (m.sender === 'me') row.append(el('span', 'state', m.status === 1 ? '已读' : '未读'))
    row.append(bubble)
    return row
  }

  function renderMessages() {
    const box = $('messages')
    box.replaceChildren()
    for (const g of state.groups) {
      box.append(el('div', 'group-time', g.datetime))
      for (const m of g.data) box.append(messageNode(m))
    }
    $('older').hidden = !state.nextPage
  }

  // The message goes into state.groups as well as the page, because renderMessages rebuilds the
  // page from the groups and would otherwise lose it. With no group yet, one is made to hold it.
  function appendMessage(m) {
    if (!state.groups.length) state.groups.push({ datetime: '刚刚', data: [] })
    state.groups[state.groups.length - 1].data.push(m)
    $('messages').append(messageNode(m))
    $('records').scrollTop = $('records').scrollHeight
  }

  $('older').addEventListener('click', () =>
    send('chatRecord', { session_id: state.current, page: state.nextPage }),
  )

  const reply = $('reply')
  const submit = () => {
    const text = reply.message.value
    if (!text.trim() || !state.current) return
    send('sendMessage', { session_id: state.current, message: escapeText(text) })
    // Ends the typing notice at once, since the field may keep its focus after sending.
    send('input', { session_id: state.current, type: 'blur' })
    reply.message.value = ''
  }
  // Turns typed markup into text: <b> becomes &#60;b&#62;. One pass over the string means the & of
  // a new entity is not escaped again.
  const escapeText = (t) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  reply.addEventListener('submit', (ev) => {
    ev.preventDefault()
    submit()
  })
  reply.message.addEventListener('keydown', (ev) => {
    // Enter sends and Shift+Enter makes a new line; without preventDefault Enter would also add a
    // line break to the field.
    if (ev.key === 'Enter' && !ev.shiftKey) {
      ev.preventDefault()
      submit()
    }
  })
  reply.message.addEventListener('input', () => {
    // the user sees "typing" while the agent writes; at most one frame a second
    if (state.current && Date.now() - state.typingSent > 1000) {
      state.typingSent = Date.now()
      send('input', { session_id: state.current, type: 'input' })
    }
  })
  reply.message.addEventListener('blur', () => {
    if (state.current) send('input', { session_id: state.current, type: 'blur' })
  })

  function start() {
    $('login').hidden = true
    $('desk').hidden = false
    connect()
  }

  // A stored token is tried without asking the server first. If it has ended, the socket closes
  // with 4002 and onclose brings the login form back.
  if (state.token) start()
  else showLogin()
})()
