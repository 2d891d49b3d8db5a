-- Welfare draws are bought with tickets through the checkout: what a purchase took in tickets, for its refund.
ALTER TABLE checkouts ADD COLUMN ticket INTEGER NOT NULL DEFAULT 0;
