-- An account that has a phone number has bound it: its 绑定手机号 task counts as done (accounts signed up by phone before).
INSERT INTO task_progress (user_id, task_id, period, done)
  SELECT u.id, t.id, 'main', t.number FROM users u JOIN tasks t ON t.code = 'bind_mobile' AND t.type = 0
  WHERE u.mobile IS NOT NULL AND u.mobile <> ''
  ON CONFLICT (user_id, task_id, period) DO UPDATE SET done = MAX(done, excluded.done);
