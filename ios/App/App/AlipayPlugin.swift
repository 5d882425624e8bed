import Foundation
import UIKit
import Capacitor

/// The Alipay app-payment SDK for the web view; `AlipayPayments` does the SDK's part.
/// `pay({ orderString, paymentId })` resolves with the SDK's result record as it came
/// (`resultStatus`, `result`, `memo`). One payment runs at a time. The first answer of a payment
/// settles its call; an answer that comes later (after the cut-off below) is sent as a
/// `lateResult` event, and one that comes before the web side has asked with `takeKeptResult` is
/// kept for it. Rejection codes are those of `AlipayErrorCode` in the web side's definitions.
/// Nothing is logged.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "takeKeptResult", returnType: CAPPluginReturnPromise)
    ]

    static let lateResult = "lateResult"

    /// How long after coming back to the foreground the answer may still arrive. A customer who
    /// leaves the Alipay app without paying brings no return URL, and the payment would
    /// otherwise stay pending for good.
    private static let cutOffSeconds = 3.0

    private let payments = AlipayPayments.shared

    // Read and written on the main queue only.
    /// The call that waits for the SDK, and its payment id.
    private var pending: CAPPluginCall?
    private var pendingId = ""
    /// Whether the app went to the background (to the Alipay app) during the pending call.
    private var handedOver = false
    /// The cut-off of the pending call; armed only while the app is in front.
    private var cutOff: DispatchWorkItem?
    /// Whether the web side has asked for the kept answer, and so listens for late ones.
    private var webAsked = false

    override public func load() {
        payments.receiver = { [weak self] paymentId, result in
            self?.receive(paymentId, result) ?? false
        }
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(onBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(onResignActive), name: UIApplication.willResignActiveNotification, object: nil)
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
        let paymentId = call.getString("paymentId") ?? ""
        DispatchQueue.main.async {
            guard self.pending == nil else {
                call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING")
                return
            }
            self.pending = call
            self.pendingId = paymentId
            self.handedOver = false
            self.payments.pay(orderString, scheme: scheme, paymentId: paymentId)
        }
    }

    @objc func takeKeptResult(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.webAsked = true
            if let kept = self.payments.takeKept() {
                call.resolve(["kept": kept])
            } else {
                call.resolve()
            }
        }
    }

    /// An answer from the SDK: it settles the waiting call of its payment, or goes to the web side
    /// as a late result; false, when the web side does not listen yet, leaves it to be kept.
    private func receive(_ paymentId: String, _ result: [String: Any]?) -> Bool {
        if let call = pending, pendingId == paymentId {
            settle(call, result)
            return true
        }
        guard let result = result else { return true }
        guard webAsked else { return false }
        notifyListeners(Self.lateResult, data: ["paymentId": paymentId, "result": result])
        return true
    }

    private func settle(_ call: CAPPluginCall, _ result: [String: Any]?) {
        pending = nil
        cancelCutOff()
        guard let result = result else {
            call.reject("支付宝没有返回支付结果", "NO_RESULT")
            return
        }
        call.resolve(result)
    }

    @objc private func onBackground() {
        if pending != nil {
            handedOver = true
        }
        cancelCutOff()
    }

    @objc private func onResignActive() {
        cancelCutOff()
    }

    @objc private func onActive() {
        guard pending != nil, handedOver else { return }
        cancelCutOff()
        let item = DispatchWorkItem { [weak self] in self?.onCutOff() }
        cutOff = item
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.cutOffSeconds, execute: item)
    }

    /// Gives up waiting, but only while the app is in front and no screen of the SDK (its in-app
    /// cashier) is shown: such a screen answers through `payOrder`'s callback when it closes.
    private func onCutOff() {
        cutOff = nil
        guard let call = pending,
              UIApplication.shared.applicationState == .active,
              bridge?.viewController?.presentedViewController == nil else { return }
        pending = nil
        call.reject("没有收到支付宝的支付结果", "NO_RESULT")
    }

    private func cancelCutOff() {
        cutOff?.cancel()
        cutOff = nil
    }
}
