import Foundation

/// Talks to Alipay's SDK for `AlipayPlugin`, for the whole process: the payment call, the return
/// URL that `AppDelegate` hands over, and the answer that no call can take. The app may have been
/// stopped while the customer was in the Alipay app; then only the return URL's standby callback
/// brings the result, before any bridge is up, and it is kept in the user defaults until the web
/// side asks for it. Main queue only. The order string is never logged or stored.
final class AlipayPayments {
    static let shared = AlipayPayments()

    /// Takes an answer (payment id, result record or nil); false leaves it to be kept.
    typealias Receiver = (String, [String: Any]?) -> Bool

    /// Set by the plugin once its bridge is up.
    var receiver: Receiver?

    private let defaults = UserDefaults.standard
    private static let keptKey = "PelorinAlipay.keptResult"
    /// The payment under way, so that a standby result after a restart can be told apart.
    private static let paymentKey = "PelorinAlipay.paymentId"

    private init() {}

    /// Hands the order to the SDK; the answer goes to `receiver` with `paymentId`.
    func pay(_ orderString: String, scheme: String, paymentId: String) {
        defaults.set(paymentId, forKey: Self.paymentKey)
        AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { [weak self] result in
            DispatchQueue.main.async { self?.receive(result, for: paymentId) }
        }
    }

    /// The Alipay app came back on the return scheme: the SDK reads the result from the URL. While
    /// the app kept running the SDK answers through `payOrder`'s callback; after a restart, here.
    func handleReturn(_ url: URL) {
        AlipaySDK.defaultService().processOrder(withPaymentResult: url, standbyCallback: { [weak self] result in
            DispatchQueue.main.async {
                guard let self = self else { return }
                self.receive(result, for: self.defaults.string(forKey: Self.paymentKey) ?? "")
            }
        })
    }

    /// The kept answer (`paymentId`, `result`), once: it is forgotten as it is handed over.
    func takeKept() -> [String: Any]? {
        let kept = defaults.dictionary(forKey: Self.keptKey)
        defaults.removeObject(forKey: Self.keptKey)
        return kept
    }

    private func receive(_ result: [AnyHashable: Any]?, for paymentId: String) {
        let record = Self.record(result)
        if let receiver = receiver, receiver(paymentId, record) {
            return
        }
        guard let record = record else { return }
        defaults.set(["paymentId": paymentId, "result": record], forKey: Self.keptKey)
    }

    /// The SDK's result record with text keys, its values as they came; nil when it is empty.
    private static func record(_ result: [AnyHashable: Any]?) -> [String: Any]? {
        guard let result = result, !result.isEmpty else { return nil }
        var record: [String: Any] = [:]
        for (key, value) in result {
            let name = String(describing: key)
            if let text = value as? String {
                record[name] = text
            } else if let number = value as? NSNumber {
                record[name] = number
            } else {
                record[name] = String(describing: value)
            }
        }
        return record
    }
}
