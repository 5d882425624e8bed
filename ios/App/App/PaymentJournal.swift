import Foundation

/// One payment of this install, as `PaymentJournal` keeps it (the twin of JournalEntry.java):
/// which payment (the web side's id, and whether it pays for a charge or tops the wallet up), when
/// it was written, and the SDK's answer once there is one: its result record as it came (each
/// value as text), or the bridge's error when it ended the payment without a record.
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
    fileprivate(set) var result: [String: String]?
    fileprivate(set) var error: String?
    /// Shown by the web side; only an entry without a final outcome stays once acknowledged.
    fileprivate(set) var acknowledged = false
    /// The outcome so far came from answers that named no trade number (a record, or the unknown
    /// of two such answers that disagree). Within the stuck limit an answer that names the
    /// entry's trade number still replaces it.
    fileprivate(set) var provisional = false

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
        copy.provisional = provisional
        return copy
    }

    static func validKind(_ kind: String?) -> Bool {
        return kind == charge || kind == topup
    }

    /// The stored shape, the same as the Android side's file, each member of one type.
    fileprivate var stored: StoredEntry {
        return StoredEntry(paymentId: paymentId, kind: kind, startedAt: startedAt, acknowledged: acknowledged,
                           provisional: provisional ? true : nil, tradeNumber: tradeNumber, result: result, error: error)
    }

    /// An entry read back; nil without a payment id or a known kind.
    fileprivate static func read(_ fields: StoredEntry) -> JournalEntry? {
        guard let paymentId = fields.paymentId, !paymentId.isEmpty, validKind(fields.kind), let kind = fields.kind else { return nil }
        let entry = JournalEntry(paymentId: paymentId, kind: kind, startedAt: fields.startedAt ?? 0)
        entry.acknowledged = fields.acknowledged ?? false
        entry.provisional = fields.provisional ?? false
        entry.tradeNumber = fields.tradeNumber.flatMap { $0.isEmpty ? nil : $0 }
        entry.result = fields.result
        entry.error = fields.error.flatMap { $0.isEmpty ? nil : $0 }
        return entry
    }
}

/// An entry as the journal's file holds it, written and read with `Codable` (which cannot end
/// the app on a value, as `JSONSerialization` would). Reading is forgiving: a member of another
/// type reads as absent, and a record's integer (as an earlier version stored the SDK's number)
/// as its digits.
private struct StoredEntry: Codable {
    var paymentId: String?
    var kind: String?
    var startedAt: Int64?
    var acknowledged: Bool?
    var provisional: Bool?
    var tradeNumber: String?
    var result: [String: String]?
    var error: String?
}

extension StoredEntry {
    // In an extension, so that the memberwise initializer stays.
    init(from decoder: Decoder) throws {
        let fields = try decoder.container(keyedBy: CodingKeys.self)
        paymentId = try? fields.decode(String.self, forKey: .paymentId)
        kind = try? fields.decode(String.self, forKey: .kind)
        startedAt = try? fields.decode(Int64.self, forKey: .startedAt)
        acknowledged = try? fields.decode(Bool.self, forKey: .acknowledged)
        provisional = try? fields.decode(Bool.self, forKey: .provisional)
        tradeNumber = try? fields.decode(String.self, forKey: .tradeNumber)
        result = (try? fields.decode([String: RecordText].self, forKey: .result))?.compactMapValues { $0.text }
        error = try? fields.decode(String.self, forKey: .error)
    }
}

/// A value of a stored record: a text, or an integer as its digits; nil for anything else.
private struct RecordText: Decodable {
    let text: String?

    init(from decoder: Decoder) throws {
        let value = try decoder.singleValueContainer()
        if let text = try? value.decode(String.self) {
            self.text = text
        } else if let number = try? value.decode(Int64.self) {
            self.text = String(number)
        } else {
            self.text = nil
        }
    }
}

/// One item of the stored array: an entry, or nil for an item that is not one.
private struct StoredItem: Decodable {
    let entry: StoredEntry?

    init(from decoder: Decoder) throws {
        entry = try? StoredEntry(from: decoder)
    }
}

/// Texts compared unit for unit, as Java's `equals` and the browser's `===` compare them (Swift's
/// `==` takes canonically equivalent texts, `é` and `e` with a combining accent, for the same).
private func sameUnits(_ one: String, _ other: String?) -> Bool {
    guard let other = other else { return false }
    return one.utf16.elementsEqual(other.utf16)
}

/// A text's UTF-16 units, a key that `sameUnits` would match.
private func units(_ text: String) -> [UInt16] {
    return Array(text.utf16)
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
/// twin of PaymentJournal.java, decision for decision, where the JVM tests check them (and the
/// table of cases in journal-cases/, which the App's XCTest runs here too). A payment is written
/// down before the SDK gets it, and every answer is written beside it before it is delivered; an
/// entry leaves only when the web side acknowledges it. iOS answers name no payment
/// (`answerUnattributed`), and the cut-off ends a payment whose customer came back from the
/// Alipay app without an answer. Main queue only.
final class PaymentJournal {
    /// A payment running this long no longer blocks the next one; it counts as unknown.
    static let stuckLimitMs: Int64 = 10 * 60 * 1000
    /// An acknowledged entry kept for a later answer is dropped this long after it started.
    static let keepUnansweredMs: Int64 = 24 * 60 * 60 * 1000
    /// Back in front during a payment, the answer must come within this time.
    static let cutOffMs: Int64 = 3_000

    static let orderMissing = "ORDER_MISSING"
    static let paymentPending = "PAYMENT_PENDING"
    static let journalUnwritable = "JOURNAL_UNWRITABLE"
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
    /// By payment id, its UTF-16 units (see `sameUnits`).
    private var waiting: [[UInt16]: Waiting] = [:]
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
            // At most 200 UTF-16 units, as Android and the browser count them too.
            && !(paymentId ?? "").isEmpty && (paymentId ?? "").utf16.count <= 200
            && JournalEntry.validKind(kind)
        return valid ? nil : orderMissing
    }

    /// Writes the payment down before the SDK gets it, and makes `call` wait for its answer. Nil
    /// when the caller may hand the order to the SDK now, or the code to reject with:
    /// `PAYMENT_PENDING` while another payment runs (not yet past the stuck limit), `ORDER_MISSING`
    /// for an id the journal already holds, `JOURNAL_UNWRITABLE` when the entry could not be
    /// written (nothing is handed to the SDK then). Of the order string the entry keeps the trade
    /// number only.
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
            return Self.journalUnwritable
        }
        running.append(paymentId)
        waiting[units(paymentId)] = Waiting(call: call, page: page)
        handedOver = false
        cutOffAt = 0
        return nil
    }

    /// An answer that names no payment (the return URL, the standby callback, the SDK's callback),
    /// and which entry it goes to. An answer that names a trade number exactly one entry that may
    /// take it holds goes to that one. Else its candidates are the entries started within the
    /// stuck limit that may still take an answer (those without an outcome, and those whose
    /// outcome came from answers that named no trade number), or, with none, the entries started
    /// within the day without an outcome. One candidate takes it, unless the answer names another
    /// trade number than the candidate holds; of several started within the stuck limit the newest
    /// gets `NO_RESULT` and the record is given to none; several older ones leave the answer
    /// unplaced. False when it went nowhere.
    ///
    /// An outcome taken from an answer that names no trade number stays provisional within the
    /// stuck limit: an answer that names the entry's number replaces it, and a second such answer
    /// that disagrees with it makes it `NO_RESULT`, never "not paid".
    @discardableResult
    func answerUnattributed(_ record: [String: String]?) -> Bool {
        let at = now()
        let answered = Self.tradeNumberAnswered(record)
        var recent: [JournalEntry] = []
        var late: [JournalEntry] = []
        var holding: [JournalEntry] = []
        for entry in entries {
            let age = at - entry.startedAt
            let unanswered = entry.result == nil && !entry.provisional
            if (unanswered || entry.provisional) && age < Self.stuckLimitMs {
                recent.append(entry)
            } else if unanswered && age < Self.keepUnansweredMs {
                late.append(entry)
            } else {
                continue
            }
            if let answered = answered, sameUnits(answered, entry.tradeNumber) { holding.append(entry) }
        }
        if holding.count == 1 {
            take(holding[0], record, true)
            return true
        }
        let candidates = recent.isEmpty ? late : recent
        guard var newest = candidates.first else { return false }
        if candidates.count == 1 {
            if let answered = answered, let held = newest.tradeNumber, answered != held { return false }
            take(newest, record, false)
            return true
        }
        if recent.isEmpty { return false }
        for entry in candidates where entry.startedAt >= newest.startedAt { newest = entry }
        unknown(newest)
        return true
    }

    /// The answer goes to `entry`; `confirmed`: it names the trade number the entry holds.
    private func take(_ entry: JournalEntry, _ record: [String: String]?, _ confirmed: Bool) {
        running.removeAll { sameUnits($0, entry.paymentId) }
        cutOffAt = 0
        let answered = !(record ?? [:]).isEmpty
        if !entry.provisional {
            let changed = Self.record(entry, record, Self.noResult)
            if changed && answered && !confirmed { entry.provisional = true }
            settle(entry, changed)
        } else if !answered || (!confirmed && entry.result == nil) {
            // An empty answer tells nothing new, and an unknown stays unknown to unnamed answers.
            settle(entry, false)
        } else if let record = record, confirmed {
            let same = entry.result.map { Self.sameStatus($0, record) } ?? false
            entry.result = record
            entry.error = nil
            entry.provisional = false
            if same {
                save()
            } else {
                entry.acknowledged = false
            }
            settle(entry, !same)
        } else if let result = entry.result, let record = record, Self.sameStatus(result, record) {
            settle(entry, false)
        } else {
            unknown(entry)
        }
    }

    /// `entry` cannot be told its answer: `NO_RESULT`, also in place of a provisional record.
    private func unknown(_ entry: JournalEntry) {
        running.removeAll { sameUnits($0, entry.paymentId) }
        cutOffAt = 0
        if entry.provisional && entry.result != nil {
            entry.result = nil
            entry.error = Self.noResult
            entry.acknowledged = false
            settle(entry, true)
        } else {
            settle(entry, Self.record(entry, nil, Self.noResult))
        }
    }

    private static func sameStatus(_ one: [String: String], _ other: [String: String]) -> Bool {
        guard let status = one["resultStatus"] else { return false }
        return sameUnits(status, other["resultStatus"])
    }

    /// The merchant's trade number (`out_trade_no` in `biz_content`) of an app-payment order
    /// string: `name=value` pairs joined by `&`, each value form-encoded, in any order. Nil when
    /// the string has no single readable `biz_content` that is a JSON object with a non-empty text
    /// `out_trade_no`.
    static func tradeNumberOf(_ orderString: String?) -> String? {
        guard let orderString = orderString else { return nil }
        var content: String?
        for pair in orderString.components(separatedBy: "&") {
            guard let equals = pair.firstIndex(of: "="), sameUnits(String(pair[..<equals]), "biz_content") else { continue }
            if content != nil { return nil }
            content = formDecoded(String(pair[pair.index(after: equals)...]))
            if content == nil { return nil }
        }
        return textField(strictJson(content), "out_trade_no")
    }

    /// The trade number a result record names: `out_trade_no` of the
    /// `alipay_trade_app_pay_response` in its `result` text; nil when it names none.
    static func tradeNumberAnswered(_ record: [String: String]?) -> String? {
        guard let response = strictJson(record?["result"]) as? [String: Any] else { return nil }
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

    /// One whole JSON value (fragments too); nil for text that is not one. Reading throws a Swift
    /// error on bad text, which `try?` catches.
    private static func strictJson(_ text: String?) -> Any? {
        guard let data = text?.data(using: .utf8), !data.isEmpty else { return nil }
        return try? JSONSerialization.jsonObject(with: data, options: [.fragmentsAllowed])
    }

    /// A page starts (cold start, reload, web view reset, any navigation of the web view): calls
    /// that earlier pages left waiting are released unsettled and returned; later deliveries go
    /// to `page`.
    @discardableResult
    func startPage(_ page: JournalPage) -> [AnyObject] {
        let released = waiting.values.map { $0.call }
        waiting.removeAll()
        current = page
        return released
    }

    /// The page's bridge is gone: its calls are forgotten and nothing more is sent to it. A page
    /// that is released without it counts as gone too (see `deliver`).
    func leavePage(_ page: JournalPage) {
        waiting = waiting.filter { $0.value.page != nil && $0.value.page !== page }
        if current === page { current = nil }
    }

    /// Every entry not acknowledged, oldest first, with whether it is running.
    func read() -> [JournalEntry] {
        _ = giveUpStuck()
        let at = now()
        let kept = entries.filter { entry in
            !(entry.acknowledged && !running.contains { sameUnits($0, entry.paymentId) }
              && at - entry.startedAt >= Self.keepUnansweredMs)
        }
        if kept.count != entries.count {
            entries = kept
            save()
        }
        return entries.filter { !$0.acknowledged }.map { entry in
            entry.snapshot(running: running.contains { sameUnits($0, entry.paymentId) })
        }
    }

    /// The web side has shown the entry's outcome. An entry with a result leaves the journal; one
    /// without, or with a provisional one, stays, acknowledged, so that a later answer can still
    /// find it; such entries are dropped a day after they started.
    func acknowledge(_ paymentId: String) {
        guard let entry = find(paymentId) else { return }
        if entry.result != nil && !entry.provisional {
            entries.removeAll { $0 === entry }
        } else if entry.acknowledged {
            return
        } else {
            entry.acknowledged = true
        }
        save()
    }

    /// Gives up every payment running past the stuck limit: it no longer blocks the next one, and
    /// without an answer it counts as `NO_RESULT`. Returns the payments given up. The plugin's
    /// timer calls it at the limit, as Android's does.
    @discardableResult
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
        running.removeAll { sameUnits($0, paymentId) }
        if let entry = find(paymentId) {
            settle(entry, Self.record(entry, nil, Self.noResult))
        } else {
            waiting[units(paymentId)] = nil
        }
    }

    /// Stores a changed entry, then delivers it; unchanged, it still settles a call that waits
    /// (on a page that is still there).
    private func settle(_ entry: JournalEntry, _ changed: Bool) {
        if changed { save() }
        if changed || waiting[units(entry.paymentId)]?.page != nil { deliver(entry) }
    }

    /// Writes an answer into the entry (in memory); false when it tells nothing new. A record
    /// settles the entry; without one, the entry gets `error` unless it already has a result or
    /// that same error. Either way it is no longer acknowledged.
    private static func record(_ entry: JournalEntry, _ record: [String: String]?, _ error: String) -> Bool {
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

    /// To the waiting call of its payment, else to the current page's listeners. A call whose
    /// page is gone (its plugin released) is let go, and the entry announced instead, as Android
    /// does after `leavePage`.
    private func deliver(_ entry: JournalEntry) {
        let shown = entry.snapshot(running: running.contains { sameUnits($0, entry.paymentId) })
        if let call = waiting.removeValue(forKey: units(entry.paymentId)), let page = call.page {
            page.settle(call.call, with: shown)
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
                let items = data.flatMap { try? JSONDecoder().decode([StoredItem].self, from: $0) }
                loaded = (items ?? []).compactMap { $0.entry.flatMap(JournalEntry.read) }
            }
            return loaded ?? []
        }
        set { loaded = newValue }
    }

    private func find(_ paymentId: String) -> JournalEntry? {
        return entries.first { sameUnits($0.paymentId, paymentId) }
    }

    /// The journal's text: a JSON array of the entries' stored members. `JSONEncoder` throws a
    /// Swift error (never an exception that ends the app); with texts, integers and booleans only
    /// it has nothing to refuse.
    private static func text(_ entries: [JournalEntry]) throws -> Data {
        return try JSONEncoder().encode(entries.map { $0.stored })
    }
}
