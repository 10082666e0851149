-- A refused cancellation is no longer marked as being cancelled (the talent may take the order on
-- meanwhile); one taken to the platform is, until the platform decides.
UPDATE goods_orders SET refund_status = 0 WHERE quxiao_status = 3 AND uphold = 0;
UPDATE goods_orders SET refund_status = 10 WHERE uphold = 1 AND status NOT IN (40, 99, 100);
