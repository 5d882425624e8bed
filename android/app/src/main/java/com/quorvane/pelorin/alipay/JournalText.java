package com.quorvane.pelorin.alipay;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The journal as stored: a JSON array of entries, the same shape as the iOS side's file.
 * Reading is forgiving: text that is not such an array reads as no entries, and an entry without
 * a payment id or a known kind is left out, so a damaged file never stops a payment.
 */
final class JournalText {

    private JournalText() {}

    static String write(List<JournalEntry> entries) {
        StringBuilder out = new StringBuilder("[");
        for (JournalEntry entry : entries) {
            if (out.length() > 1) out.append(',');
            out.append("{\"paymentId\":");
            string(out, entry.paymentId);
            out.append(",\"kind\":");
            string(out, entry.kind);
            out.append(",\"startedAt\":").append(entry.startedAt);
            out.append(",\"acknowledged\":").append(entry.acknowledged);
            if (entry.tradeNumber != null) {
                out.append(",\"tradeNumber\":");
                string(out, entry.tradeNumber);
            }
            if (entry.result != null) {
                out.append(",\"result\":{");
                boolean first = true;
                for (Map.Entry<String, String> field : entry.result.entrySet()) {
                    if (!first) out.append(',');
                    first = false;
                    string(out, field.getKey());
                    out.append(':');
                    string(out, field.getValue());
                }
                out.append('}');
            }
            if (entry.error != null) {
                out.append(",\"error\":");
                string(out, entry.error);
            }
            out.append('}');
        }
        return out.append(']').toString();
    }

    static List<JournalEntry> read(String text) {
        List<JournalEntry> entries = new ArrayList<>();
        Object parsed = parse(text);
        if (!(parsed instanceof List)) return entries;
        for (Object item : (List<?>) parsed) {
            if (!(item instanceof Map)) continue;
            Map<?, ?> fields = (Map<?, ?>) item;
            Object id = fields.get("paymentId");
            Object kind = fields.get("kind");
            Object startedAt = fields.get("startedAt");
            if (!(id instanceof String) || ((String) id).isEmpty() || !JournalEntry.validKind((String) kind)) continue;
            JournalEntry entry = new JournalEntry(
                (String) id,
                (String) kind,
                startedAt instanceof Number ? ((Number) startedAt).longValue() : 0
            );
            entry.acknowledged = Boolean.TRUE.equals(fields.get("acknowledged"));
            Object tradeNumber = fields.get("tradeNumber");
            if (tradeNumber instanceof String && !((String) tradeNumber).isEmpty()) entry.tradeNumber = (String) tradeNumber;
            Object result = fields.get("result");
            if (result instanceof Map) {
                entry.result = new LinkedHashMap<>();
                for (Map.Entry<?, ?> field : ((Map<?, ?>) result).entrySet()) {
                    Object value = field.getValue();
                    entry.result.put(String.valueOf(field.getKey()), value == null ? null : textOf(value));
                }
            }
            Object error = fields.get("error");
            if (error instanceof String) entry.error = (String) error;
            entries.add(entry);
        }
        return entries;
    }

    /**
     * One JSON value: a {@code Map} for an object, a {@code List} for an array, a {@code String},
     * a {@code Long} or {@code Double}, a {@code Boolean}; null for null and for text that is not
     * one whole JSON value.
     */
    static Object parse(String text) {
        if (text == null || text.isEmpty()) return null;
        try {
            Reader reader = new Reader(text);
            Object parsed = reader.value();
            reader.end();
            return parsed;
        } catch (IllegalArgumentException unreadable) {
            return null;
        }
    }

    private static String textOf(Object value) {
        if (value instanceof Double && (Double) value == Math.rint((Double) value)) {
            return Long.toString(((Double) value).longValue());
        }
        return String.valueOf(value);
    }

    private static void string(StringBuilder out, String text) {
        if (text == null) {
            out.append("null");
            return;
        }
        out.append('"');
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            switch (c) {
                case '"':
                    out.append("\\\"");
                    break;
                case '\\':
                    out.append("\\\\");
                    break;
                default:
                    if (c < 0x20) {
                        out.append(String.format("\\u%04x", (int) c));
                    } else {
                        out.append(c);
                    }
            }
        }
        out.append('"');
    }

    /** A small JSON reader: objects, arrays, strings, numbers, true, false and null. */
    private static final class Reader {

        private final String text;
        private int at;

        Reader(String text) {
            this.text = text;
        }

        Object value() {
            skipSpace();
            if (at >= text.length()) throw new IllegalArgumentException("end of text");
            char c = text.charAt(at);
            switch (c) {
                case '{':
                    return object();
                case '[':
                    return array();
                case '"':
                    return string();
                case 't':
                    return word("true", Boolean.TRUE);
                case 'f':
                    return word("false", Boolean.FALSE);
                case 'n':
                    return word("null", null);
                default:
                    return number();
            }
        }

        void end() {
            skipSpace();
            if (at != text.length()) throw new IllegalArgumentException("text after the value");
        }

        private Map<String, Object> object() {
            Map<String, Object> fields = new LinkedHashMap<>();
            at++;
            skipSpace();
            if (peek() == '}') {
                at++;
                return fields;
            }
            while (true) {
                skipSpace();
                if (peek() != '"') throw new IllegalArgumentException("a name");
                String name = string();
                skipSpace();
                expect(':');
                fields.put(name, value());
                skipSpace();
                if (peek() == ',') {
                    at++;
                } else {
                    expect('}');
                    return fields;
                }
            }
        }

        private List<Object> array() {
            List<Object> items = new ArrayList<>();
            at++;
            skipSpace();
            if (peek() == ']') {
                at++;
                return items;
            }
            while (true) {
                items.add(value());
                skipSpace();
                if (peek() == ',') {
                    at++;
                } else {
                    expect(']');
                    return items;
                }
            }
        }

        private String string() {
            StringBuilder out = new StringBuilder();
            at++;
            while (true) {
                if (at >= text.length()) throw new IllegalArgumentException("open string");
                char c = text.charAt(at++);
                if (c == '"') return out.toString();
                if (c != '\\') {
                    out.append(c);
                    continue;
                }
                if (at >= text.length()) throw new IllegalArgumentException("open escape");
                char e = text.charAt(at++);
                switch (e) {
                    case 'b':
                        out.append('\b');
                        break;
                    case 'f':
                        out.append('\f');
                        break;
                    case 'n':
                        out.append('\n');
                        break;
                    case 'r':
                        out.append('\r');
                        break;
                    case 't':
                        out.append('\t');
                        break;
                    case 'u':
                        if (at + 4 > text.length()) throw new IllegalArgumentException("short escape");
                        try {
                            out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                        } catch (NumberFormatException bad) {
                            throw new IllegalArgumentException("bad escape");
                        }
                        at += 4;
                        break;
                    default:
                        out.append(e);
                }
            }
        }

        private Object number() {
            int start = at;
            while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
            String digits = text.substring(start, at);
            try {
                if (digits.matches("-?\\d{1,18}")) return Long.parseLong(digits);
                return Double.parseDouble(digits);
            } catch (NumberFormatException bad) {
                throw new IllegalArgumentException("not a value");
            }
        }

        private Object word(String word, Object value) {
            if (!text.startsWith(word, at)) throw new IllegalArgumentException("not a value");
            at += word.length();
            return value;
        }

        private char peek() {
            return at < text.length() ? text.charAt(at) : '\0';
        }

        private void expect(char c) {
            if (peek() != c) throw new IllegalArgumentException("expected " + c);
            at++;
        }

        private void skipSpace() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }
    }
}
