-- The reservation sweep looks for pending payments by age.
CREATE INDEX payments_pending ON payments(status, created_at);
