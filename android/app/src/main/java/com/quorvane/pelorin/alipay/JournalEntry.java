package com.quorvane.pelorin.alipay;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * One payment of this install, as {@link PaymentJournal} keeps it: which payment (the web side's
 * id, and whether it pays for a charge or tops the wallet up), when it was written, and the SDK's
 * answer once there is one: its result record as it came, or the bridge's error when it ended the
 * payment without a record. Instances handed out are snapshots; the journal changes its own only.
 *
 * <p>Stored as a JSON object, the same shape as the iOS side's file, each member of one type:
 * {@code paymentId}, {@code kind}, {@code tradeNumber} and {@code error} text, {@code startedAt}
 * an integer, {@code acknowledged} and {@code provisional} booleans, {@code result} an object of
 * texts. Reading is forgiving: a member of another type reads as absent, and an entry without a
 * payment id or a known kind is left out, so a damaged file never stops a payment.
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
    /** Shown by the web side; only an entry without a final outcome stays once acknowledged. */
    boolean acknowledged;
    /**
     * iOS: the outcome so far came from answers that named no trade number (a record, or the
     * unknown of two such answers that disagree). Within the stuck limit an answer that names the
     * entry's trade number still replaces it.
     */
    boolean provisional;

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
        copy.provisional = provisional;
        return copy;
    }

    static boolean validKind(Object kind) {
        return CHARGE.equals(kind) || TOPUP.equals(kind);
    }

    /** The journal's text: a JSON array of the entries' stored objects. */
    static String write(List<JournalEntry> entries) throws JSONException {
        JSONArray out = new JSONArray();
        for (JournalEntry entry : entries) out.put(entry.stored());
        return out.toString();
    }

    /** The entries of the journal's text; none when it is not a JSON array. */
    static List<JournalEntry> read(String text) {
        List<JournalEntry> entries = new ArrayList<>();
        if (text == null) return entries;
        JSONArray items;
        try {
            items = new JSONArray(text);
        } catch (JSONException unreadable) {
            return entries;
        }
        for (int i = 0; i < items.length(); i++) {
            JournalEntry entry = read(items.opt(i));
            if (entry != null) entries.add(entry);
        }
        return entries;
    }

    private JSONObject stored() throws JSONException {
        JSONObject fields = new JSONObject();
        fields.put("paymentId", paymentId);
        fields.put("kind", kind);
        fields.put("startedAt", startedAt);
        fields.put("acknowledged", acknowledged);
        if (provisional) fields.put("provisional", true);
        if (tradeNumber != null) fields.put("tradeNumber", tradeNumber);
        if (result != null) fields.put("result", new JSONObject(result));
        if (error != null) fields.put("error", error);
        return fields;
    }

    private static JournalEntry read(Object item) {
        if (!(item instanceof JSONObject)) return null;
        JSONObject fields = (JSONObject) item;
        String paymentId = text(fields.opt("paymentId"));
        Object kind = fields.opt("kind");
        if (paymentId == null || !validKind(kind)) return null;
        Long startedAt = integer(fields.opt("startedAt"));
        JournalEntry entry = new JournalEntry(paymentId, (String) kind, startedAt == null ? 0 : startedAt);
        entry.acknowledged = Boolean.TRUE.equals(fields.opt("acknowledged"));
        entry.provisional = Boolean.TRUE.equals(fields.opt("provisional"));
        entry.tradeNumber = text(fields.opt("tradeNumber"));
        entry.error = text(fields.opt("error"));
        Object result = fields.opt("result");
        if (result instanceof JSONObject) {
            entry.result = new LinkedHashMap<>();
            JSONObject record = (JSONObject) result;
            for (Iterator<String> names = record.keys(); names.hasNext();) {
                String name = names.next();
                String value = recordText(record.opt(name));
                if (value != null) entry.result.put(name, value);
            }
        }
        return entry;
    }

    /** A non-empty text, else null. */
    private static String text(Object value) {
        return value instanceof String && !((String) value).isEmpty() ? (String) value : null;
    }

    /**
     * A record's value as text: a text as it is, an integer (as an earlier iOS version may have
     * stored the SDK's number) in decimal digits; anything else is left out.
     */
    private static String recordText(Object value) {
        if (value instanceof String) return (String) value;
        Long number = integer(value);
        return number == null ? null : Long.toString(number);
    }

    /** A JSON number with an integral value (in any notation), else null. */
    private static Long integer(Object value) {
        if (!(value instanceof Number)) return null;
        double number = ((Number) value).doubleValue();
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (number != Math.rint(number) || Math.abs(number) > 9.007199254740992E15) return null;
        return (long) number;
    }
}
