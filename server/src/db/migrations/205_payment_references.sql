-- The payment provider's number of the trade that paid an app-paid order ("ALIPAY:…", "WECHAT:…";
-- a membership order keeps it in transaction_id, beside the App Store's), so a trade pays once.
ALTER TABLE goods_orders ADD COLUMN trade_no TEXT;
CREATE UNIQUE INDEX goods_orders_trade_no ON goods_orders (trade_no);

-- How an approved withdrawal was paid out: the provider ("ALIPAY", "WECHAT", or "MANUAL") and its reference.
ALTER TABLE withdrawals ADD COLUMN payout_channel TEXT;
ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT;

-- The card number sealed with CARD_ENCRYPTION_KEY, for payouts sent to the bank; NULL without the key.
ALTER TABLE bank_cards ADD COLUMN account_sealed TEXT;
