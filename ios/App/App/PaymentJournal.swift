import Foundation

/// One payment of this install, as `PaymentJournal` keeps it (the twin of JournalEntry.java):
/// which payment (the web side's id, and whether it pays for a charge or tops the wallet up), when
/// it was written, and the SDK's answer once there is one: its result record as it came, or the
/// bridge's error when it ended the payment without a record.
final class JournalEntry {
    static let charge = "charge"
    static let topup = "topup"

    let paymentId: String
    let kind: String
    let startedAt: Int64
    /// Whether the payment's SDK call is still in flight in this process (snapshots only).
    private(set) var running = false
    /// The merchant's trade number read out of the order string, or nil; never the order string.
    fileprivate(set) var tradeNumber: String?
    fileprivate(set) var result: [String: Any]?
    fileprivate(set) var error: String?
    /// Shown by the web side; only an entry without a result stays once acknowledged.
    fileprivate(set) var acknowledged = false

    init(paymentId: String, kind: String, startedAt: Int64) {
        self.paymentId = paymentId
        self.kind = kind
        self.startedAt = startedAt
    }

    func snapshot(running: Bool) -> JournalEntry {
        let copy = JournalEntry(paymentId: paymentId, kind: kind, startedAt: startedAt)
        copy.running = running
        copy.tradeNumber = tradeNumber
        copy.result = result
        copy.error = error
        copy.acknowledged = acknowledged
        return copy
    }

    static func validKind(_ kind: String?) -> Bool {
        return kind == charge || kind == topup
    }

    /// The stored shape, the same as the Android side's file.
    var stored: [String: Any] {
        var fields: [String: Any] = ["paymentId": paymentId, "kind": kind, "startedAt": startedAt, "acknowledged": acknowledged]
        if let tradeNumber = tradeNumber { fields["tradeNumber"] = tradeNumber }
        if let result = result { fields["result"] = result }
        if let error = error { fields["error"] = error }
        return fields
    }

    /// An entry read back; nil without a payment id or a known kind.
    static func read(_ item: Any) -> JournalEntry? {
        guard let fields = item as? [String: Any],
              let paymentId = fields["paymentId"] as? String, !paymentId.isEmpty,
              let kind = fields["kind"] as? String, validKind(kind) else { return nil }
        let entry = JournalEntry(paymentId: paymentId, kind: kind, startedAt: (fields["startedAt"] as? NSNumber)?.int64Value ?? 0)
        entry.acknowledged = fields["acknowledged"] as? Bool ?? false
        if let tradeNumber = fields["tradeNumber"] as? String, !tradeNumber.isEmpty { entry.tradeNumber = tradeNumber }
        entry.result = fields["result"] as? [String: Any]
        entry.error = fields["error"] as? String
        return entry
    }
}

/// Durable storage of the journal: a write has reached the disk when it returns.
protocol JournalStorage {
    func read() throws -> Data?
    func write(_ data: Data) throws
}

/// A page of the web view, as far as delivery goes.
protocol JournalPage: AnyObject {
    /// Resolves `call` with the entry's result, or rejects it with its error.
    func settle(_ call: AnyObject, with entry: JournalEntry)
    /// Sends the entry to the page's listeners; false when it has none.
    func announce(_ entry: JournalEntry) -> Bool
}

/// The Alipay payments of this install and the decisions around them, for the whole process: the
/// twin of PaymentJournal.java, decision for decision, where the JVM tests check them. A payment
/// is written down before the SDK gets it, and every answer is written beside it before it is
/// delivered; an entry leaves only when the web side acknowledges it. iOS answers name no
/// payment (`answerUnattributed`), and the cut-off ends a payment whose customer came back from
/// the Alipay app without an answer. Main queue only.
final class PaymentJournal {
    /// A payment running this long no longer blocks the next one; it counts as unknown.
    static let stuckLimitMs: Int64 = 10 * 60 * 1000
    /// An acknowledged entry that never got a result is dropped this long after it started.
    static let keepUnansweredMs: Int64 = 24 * 60 * 60 * 1000
    /// Back in front during a payment, the answer must come within this time.
    static let cutOffMs: Int64 = 3_000

    static let orderMissing = "ORDER_MISSING"
    static let paymentPending = "PAYMENT_PENDING"
    static let paymentFailed = "PAYMENT_FAILED"
    static let noResult = "NO_RESULT"

    private struct Waiting {
        let call: AnyObject
        weak var page: JournalPage?
    }

    private let storage: JournalStorage
    private let now: () -> Int64
    /// Loaded on first use; every change is written through.
    private var loaded: [JournalEntry]?
    /// Payments whose SDK call is in flight in this process.
    private var running: [String] = []
    private var waiting: [String: Waiting] = [:]
    private weak var current: JournalPage?
    /// The app went to the background while a payment ran (to the Alipay app).
    private var handedOver = false
    /// When the cut-off falls due; 0 while none is armed.
    private var cutOffAt: Int64 = 0

    init(storage: JournalStorage, now: @escaping () -> Int64) {
        self.storage = storage
        self.now = now
    }

    /// `ORDER_MISSING` when the call's options cannot start a payment, else nil.
    static func refusalOf(_ orderString: String?, _ paymentId: String?, _ kind: String?) -> String? {
        let valid = !(orderString ?? "").isEmpty
            && !(paymentId ?? "").isEmpty && (paymentId ?? "").count <= 200
            && JournalEntry.validKind(kind)
        return valid ? nil : orderMissing
    }

    /// Writes the payment down before the SDK gets it, and makes `call` wait for its answer. Nil
    /// when the caller may hand the order to the SDK now, or the code to reject with. Of the order
    /// string the entry keeps the trade number only.
    func begin(_ paymentId: String, _ kind: String, _ orderString: String?, _ call: AnyObject, _ page: JournalPage) -> String? {
        _ = giveUpStuck()
        if !running.isEmpty { return Self.paymentPending }
        if find(paymentId) != nil { return Self.orderMissing }
        let entry = JournalEntry(paymentId: paymentId, kind: kind, startedAt: now())
        entry.tradeNumber = Self.tradeNumberOf(orderString)
        entries.append(entry)
        do {
            try storage.write(try Self.text(entries))
        } catch {
            entries.removeAll { $0 === entry }
            return Self.paymentFailed
        }
        running.append(paymentId)
        waiting[paymentId] = Waiting(call: call, page: page)
        handedOver = false
        cutOffAt = 0
        return nil
    }

    /// An answer that names no payment: the return URL, the standby callback, the SDK's callback.
    /// It goes to the one entry that may be waiting for it (no result yet, started within the
    /// stuck limit). With none it changes nothing: false. With more than one, the trade number the
    /// record names tells them apart when exactly one of them holds it; else it cannot be told
    /// whose it is: the newest gets `NO_RESULT` and the record is given to none. A record that
    /// names another trade number than the one candidate holds is not that payment's and changes
    /// nothing either.
    @discardableResult
    func answerUnattributed(_ record: [String: Any]?) -> Bool {
        let at = now()
        let candidates = entries.filter { $0.result == nil && at - $0.startedAt < Self.stuckLimitMs }
        guard var newest = candidates.first else { return false }
        let answered = Self.tradeNumberAnswered(record)
        if candidates.count == 1 {
            if let answered = answered, let held = newest.tradeNumber, answered != held { return false }
            running.removeAll { $0 == newest.paymentId }
            cutOffAt = 0
            settle(newest, Self.record(newest, record, Self.noResult))
            return true
        }
        let holding = answered == nil ? [] : candidates.filter { $0.tradeNumber == answered }
        if holding.count == 1, let named = holding.first {
            running.removeAll { $0 == named.paymentId }
            cutOffAt = 0
            settle(named, Self.record(named, record, Self.noResult))
            return true
        }
        for entry in candidates where entry.startedAt >= newest.startedAt { newest = entry }
        running.removeAll { $0 == newest.paymentId }
        cutOffAt = 0
        settle(newest, Self.record(newest, nil, Self.noResult))
        return true
    }

    /// The merchant's trade number (`out_trade_no` in `biz_content`) of an app-payment order
    /// string: `name=value` pairs joined by `&`, each value form-encoded, in any order. Nil when
    /// the string has no single readable `biz_content` that is a JSON object with a non-empty text
    /// `out_trade_no`.
    static func tradeNumberOf(_ orderString: String?) -> String? {
        guard let orderString = orderString else { return nil }
        var content: String?
        for pair in orderString.components(separatedBy: "&") {
            guard let equals = pair.firstIndex(of: "="), pair[..<equals] == "biz_content" else { continue }
            if content != nil { return nil }
            content = formDecoded(String(pair[pair.index(after: equals)...]))
            if content == nil { return nil }
        }
        return textField(parse(content), "out_trade_no")
    }

    /// The trade number a result record names: `out_trade_no` of the
    /// `alipay_trade_app_pay_response` in its `result` text; nil when it names none.
    static func tradeNumberAnswered(_ record: [String: Any]?) -> String? {
        guard let result = record?["result"] as? String,
              let response = parse(result) as? [String: Any] else { return nil }
        return textField(response["alipay_trade_app_pay_response"], "out_trade_no")
    }

    /// The non-empty text under `name` when `object` is a JSON object, else nil.
    private static func textField(_ object: Any?, _ name: String) -> String? {
        guard let value = (object as? [String: Any])?[name] as? String, !value.isEmpty else { return nil }
        return value
    }

    /// A form-encoded value (`+` a space, `%XX` a byte of UTF-8); nil when malformed.
    private static func formDecoded(_ value: String) -> String? {
        return value.replacingOccurrences(of: "+", with: " ").removingPercentEncoding
    }

    /// One JSON value (fragments too); nil for text that is not one whole JSON value.
    private static func parse(_ text: String?) -> Any? {
        guard let data = text?.data(using: .utf8), !data.isEmpty else { return nil }
        return try? JSONSerialization.jsonObject(with: data, options: [.fragmentsAllowed])
    }

    /// A page starts (cold start, reload, web view reset): calls that earlier pages left waiting
    /// are released unsettled and returned; later deliveries go to `page`.
    @discardableResult
    func startPage(_ page: JournalPage) -> [AnyObject] {
        let released = waiting.values.map { $0.call }
        waiting.removeAll()
        current = page
        return released
    }

    /// The page's bridge is gone: its calls are forgotten and nothing more is sent to it.
    func leavePage(_ page: JournalPage) {
        waiting = waiting.filter { $0.value.page !== page }
        if current === page { current = nil }
    }

    /// Every entry not acknowledged, oldest first, with whether it is running.
    func read() -> [JournalEntry] {
        _ = giveUpStuck()
        let at = now()
        let kept = entries.filter {
            !($0.acknowledged && $0.result == nil && !running.contains($0.paymentId) && at - $0.startedAt >= Self.keepUnansweredMs)
        }
        if kept.count != entries.count {
            entries = kept
            save()
        }
        return entries.filter { !$0.acknowledged }.map { $0.snapshot(running: running.contains($0.paymentId)) }
    }

    /// The web side has shown the entry's outcome. An entry with a result leaves the journal; one
    /// without stays, acknowledged, so that a late answer can still find it.
    func acknowledge(_ paymentId: String) {
        guard let entry = find(paymentId) else { return }
        if entry.result != nil {
            entries.removeAll { $0 === entry }
        } else if entry.acknowledged {
            return
        } else {
            entry.acknowledged = true
        }
        save()
    }

    /// Gives up every payment running past the stuck limit: without an answer it counts as
    /// `NO_RESULT`. Returns the payments given up.
    func giveUpStuck() -> [String] {
        let at = now()
        let stuck = running.filter { id in find(id).map { at - $0.startedAt >= Self.stuckLimitMs } ?? true }
        for paymentId in stuck { giveUp(paymentId) }
        return stuck
    }

    /// The app went to the background; a payment running now was handed to the Alipay app.
    func wentToBackground() {
        if !running.isEmpty { handedOver = true }
        cutOffAt = 0
    }

    /// The app is about to leave the foreground (or something covers it): no cut-off now.
    func resigned() {
        cutOffAt = 0
    }

    /// The app is active again. When a running payment was handed over, the cut-off is armed;
    /// returns the time it falls due (for the caller's timer), or 0.
    func becameActive() -> Int64 {
        cutOffAt = !running.isEmpty && handedOver ? now() + Self.cutOffMs : 0
        return cutOffAt
    }

    /// The caller's timer. When the cut-off has fallen due and the app is not `covered` (it is
    /// active, and no SDK screen such as the in-app cashier, which answers when it closes, is over
    /// the web view), the running payment ends `NO_RESULT`. True when it did.
    @discardableResult
    func cutOff(covered: Bool) -> Bool {
        if cutOffAt == 0 || now() < cutOffAt { return false }
        cutOffAt = 0
        if covered || running.isEmpty { return false }
        handedOver = false
        for paymentId in running { giveUp(paymentId) }
        return true
    }

    private func giveUp(_ paymentId: String) {
        running.removeAll { $0 == paymentId }
        if let entry = find(paymentId) {
            settle(entry, Self.record(entry, nil, Self.noResult))
        } else {
            waiting[paymentId] = nil
        }
    }

    /// Stores a changed entry, then delivers it; unchanged, it still settles a call that waits.
    private func settle(_ entry: JournalEntry, _ changed: Bool) {
        if changed { save() }
        if changed || waiting[entry.paymentId] != nil { deliver(entry) }
    }

    /// Writes an answer into the entry (in memory); false when it tells nothing new.
    private static func record(_ entry: JournalEntry, _ record: [String: Any]?, _ error: String) -> Bool {
        if entry.result != nil { return false }
        if let record = record, !record.isEmpty {
            entry.result = record
            entry.error = nil
        } else if entry.error == error {
            return false
        } else {
            entry.error = error
        }
        entry.acknowledged = false
        return true
    }

    /// To the waiting call of its payment, else to the current page's listeners.
    private func deliver(_ entry: JournalEntry) {
        let shown = entry.snapshot(running: running.contains(entry.paymentId))
        if let call = waiting.removeValue(forKey: entry.paymentId) {
            call.page?.settle(call.call, with: shown)
        } else {
            _ = current?.announce(shown)
        }
    }

    /// A failed write leaves the change in memory, where this process still delivers it.
    private func save() {
        try? storage.write(try Self.text(entries))
    }

    private var entries: [JournalEntry] {
        get {
            if loaded == nil {
                // Text that is not such an array reads as no entries: a damaged file never stops a payment.
                let data = try? storage.read()
                let items = data.flatMap { try? JSONSerialization.jsonObject(with: $0) } as? [Any]
                loaded = (items ?? []).compactMap(JournalEntry.read)
            }
            return loaded ?? []
        }
        set { loaded = newValue }
    }

    private func find(_ paymentId: String) -> JournalEntry? {
        return entries.first { $0.paymentId == paymentId }
    }

    private static func text(_ entries: [JournalEntry]) throws -> Data {
        return try JSONSerialization.data(withJSONObject: entries.map { $0.stored })
    }
}
