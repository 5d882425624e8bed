import Foundation
import UIKit
import Capacitor

/// The Alipay app-payment SDK for the web view. `pay({ orderString })` hands the server-signed
/// order string to the SDK and resolves with the SDK's result record as it came (`resultStatus`,
/// `result`, `memo`). When the Alipay app takes the payment over, its answer comes back through
/// the app's return URL, which `AppDelegate` hands to the SDK; whichever answer comes first
/// settles the call and later ones are dropped. One payment runs at a time. The order string is
/// never logged.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// Posted by `AppDelegate` with the SDK's result record when the Alipay app returns.
    static let returnedFromAlipay = Notification.Name("PelorinAlipayReturned")

    /// How long after coming back to the foreground the return URL may still arrive. A user who
    /// leaves the Alipay app without paying brings no return URL, and the payment would
    /// otherwise stay pending for good.
    private static let returnGraceSeconds = 3.0

    /// The call that waits for the SDK. Read and written on the main queue only.
    private var pending: CAPPluginCall?
    /// Whether the app went to the background (to the Alipay app) during the pending call.
    private var handedOver = false

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(onReturnedFromAlipay(_:)), name: Self.returnedFromAlipay, object: nil)
        center.addObserver(self, selector: #selector(onBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(onActive), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("缺少支付宝订单信息", "ORDER_MISSING")
            return
        }
        guard let scheme = Bundle.main.object(forInfoDictionaryKey: "AlipayReturnScheme") as? String, !scheme.isEmpty else {
            call.reject("应用没有设置支付宝的返回地址", "NO_RETURN_SCHEME")
            return
        }
        DispatchQueue.main.async {
            guard self.pending == nil else {
                call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING")
                return
            }
            self.pending = call
            self.handedOver = false
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { [weak self] result in
                DispatchQueue.main.async { self?.settle(call, result) }
            }
        }
    }

    @objc private func onReturnedFromAlipay(_ notification: Notification) {
        let result = notification.userInfo
        DispatchQueue.main.async {
            if let call = self.pending {
                self.settle(call, result)
            }
        }
    }

    @objc private func onBackground() {
        DispatchQueue.main.async {
            if self.pending != nil {
                self.handedOver = true
            }
        }
    }

    @objc private func onActive() {
        DispatchQueue.main.async {
            guard let call = self.pending, self.handedOver else { return }
            DispatchQueue.main.asyncAfter(deadline: .now() + Self.returnGraceSeconds) {
                if self.pending === call {
                    self.pending = nil
                    call.reject("没有收到支付宝的支付结果", "NO_RESULT")
                }
            }
        }
    }

    /// Answers the pending call once; a result for a call that is no longer pending is dropped.
    private func settle(_ call: CAPPluginCall, _ result: [AnyHashable: Any]?) {
        guard pending === call else { return }
        pending = nil
        guard let result = result, !result.isEmpty else {
            call.reject("支付宝没有返回支付结果", "NO_RESULT")
            return
        }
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
        call.resolve(record)
    }
}
