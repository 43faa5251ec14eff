#if canImport(WechatOpenSDK)
import Capacitor
import Foundation
import WechatOpenSDK

/// WeChat's SDK. The pay request goes to WeChat's app, which hands control back through the
/// app's universal link (or its URL scheme, the WeChat app id) with the response.
final class WechatChannel: NSObject, PaymentChannel, WXApiDelegate {
    private var answered: ((JSObject) -> Void)?

    init?(appId: String, universalLink: String) {
        guard !appId.isEmpty, !universalLink.isEmpty else { return nil }
        super.init()
        let link = universalLink.hasPrefix("https://") ? universalLink : "https://" + universalLink
        guard WXApi.registerApp(appId, universalLink: link) else { return nil }
    }

    func start(_ call: CAPPluginCall, answered: @escaping (JSObject) -> Void, refused: @escaping (String, String) -> Void) {
        guard let info = call.getObject("orderInfo") else {
            refused("the WeChat Pay order information is not a record", "ORDER_INFO")
            return
        }
        // WeChat's server-side documents name the fields in lower case, the SDK in camel case.
        let partnerId = Self.text(info, "partnerid", "partnerId")
        let prepayId = Self.text(info, "prepayid", "prepayId")
        let nonceStr = Self.text(info, "noncestr", "nonceStr")
        let packageValue = Self.text(info, "package", "packageValue")
        let sign = Self.text(info, "sign")
        let fields = [partnerId, prepayId, nonceStr, packageValue, sign]
        guard let stamp = UInt32(Self.text(info, "timestamp", "timeStamp")), !fields.contains(where: { $0.isEmpty }) else {
            refused("the WeChat Pay order information lacks a field the SDK needs", "ORDER_INFO")
            return
        }
        let request = PayReq()
        request.partnerId = partnerId
        request.prepayId = prepayId
        request.nonceStr = nonceStr
        request.package = packageValue
        request.sign = sign
        request.timeStamp = stamp
        guard WXApi.isWXAppInstalled() else {
            refused("WeChat is not installed", "NOT_INSTALLED")
            return
        }
        self.answered = answered
        WXApi.send(request) { [weak self] sent in
            guard !sent, let self = self else { return }
            self.answered = nil
            refused("WeChat did not take the payment request", "NOT_SENT")
        }
    }

    func handle(url: URL) -> Bool {
        WXApi.handleOpen(url, delegate: self)
    }

    func handle(universalLink url: URL) -> Bool {
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        return WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    func onResp(_ resp: BaseResp) {
        guard let pay = resp as? PayResp, let answered = answered else { return }
        self.answered = nil
        answered([
            "errCode": Int(pay.errCode),
            "errStr": pay.errStr ?? "",
            "type": Int(pay.type),
            "returnKey": pay.returnKey ?? ""
        ])
    }

    /// The first of `names` that holds a text or a number, as text; empty when none does.
    private static func text(_ info: JSObject, _ names: String...) -> String {
        for name in names {
            if let text = info[name] as? String { return text }
            if let number = info[name] as? NSNumber { return number.stringValue }
        }
        return ""
    }
}
#endif
