package com.quorvane.pelorin.alipay;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * One payment of this install, as {@link PaymentJournal} keeps it: which payment (the web side's
 * id, and whether it pays for a charge or tops the wallet up), when it was written, and the SDK's
 * answer once there is one: its result record as it came, or the bridge's error when it ended the
 * payment without a record. Instances handed out are snapshots; the journal changes its own only.
 */
public final class JournalEntry {

    public static final String CHARGE = "charge";
    public static final String TOPUP = "topup";

    public final String paymentId;
    public final String kind;
    public final long startedAt;
    /** Whether the payment's SDK call is still in flight in this process (snapshots only). */
    public final boolean running;

    /** The merchant's trade number read out of the order string, or null; never the order string. */
    String tradeNumber;
    Map<String, String> result;
    String error;
    /** Shown by the web side; only an entry without a result stays once acknowledged. */
    boolean acknowledged;

    JournalEntry(String paymentId, String kind, long startedAt) {
        this(paymentId, kind, startedAt, false);
    }

    private JournalEntry(String paymentId, String kind, long startedAt, boolean running) {
        this.paymentId = paymentId;
        this.kind = kind;
        this.startedAt = startedAt;
        this.running = running;
    }

    /** The SDK's result record, or null while there is none. */
    public Map<String, String> result() {
        return result == null ? null : Collections.unmodifiableMap(result);
    }

    /** {@code PAYMENT_FAILED} or {@code NO_RESULT} when the bridge ended it without a record. */
    public String error() {
        return error;
    }

    public boolean acknowledged() {
        return acknowledged;
    }

    JournalEntry snapshot(boolean running) {
        JournalEntry copy = new JournalEntry(paymentId, kind, startedAt, running);
        copy.tradeNumber = tradeNumber;
        copy.result = result == null ? null : new LinkedHashMap<>(result);
        copy.error = error;
        copy.acknowledged = acknowledged;
        return copy;
    }

    static boolean validKind(String kind) {
        return CHARGE.equals(kind) || TOPUP.equals(kind);
    }
}
