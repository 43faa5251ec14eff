package com.loruva.pay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * Hands the backend's order information to the provider's own SDK and resolves with the SDK's
 * answer exactly as it came: Alipay's result map, WeChat's response fields. What an answer
 * means is the app's business; this side only rejects when nothing could be handed over.
 */
@CapacitorPlugin(name = "LoruvaPay")
public class LoruvaPayPlugin extends Plugin {

    /**
     * Alipay's pay call blocks until Alipay answers, so it runs off the plugin's thread: each on
     * a thread of its own, since a student who left Alipay without finishing may leave a call
     * that never returns, and the next payment must not wait behind it.
     */
    private final ExecutorService alipayThreads = Executors.newCachedThreadPool();

    /** The WeChat payment whose answer is still to come through the entry activity. */
    private PluginCall waitingForWechat;

    @Override
    public void load() {
        WechatAnswers.listen(this::wechatAnswered);
    }

    @Override
    protected void handleOnDestroy() {
        WechatAnswers.listen(null);
        alipayThreads.shutdown();
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        Object orderInfo = call.getData().opt("orderInfo");
        if ("alipay".equals(provider)) {
            payWithAlipay(call, orderInfo);
        } else if ("wxpay".equals(provider)) {
            payWithWechat(call, orderInfo);
        } else {
            call.unimplemented("no such payment provider: " + provider);
        }
    }

    private void payWithAlipay(PluginCall call, Object orderInfo) {
        if (!(orderInfo instanceof String) || ((String) orderInfo).isEmpty()) {
            call.reject("the Alipay order information is not an order string", "ORDER_INFO");
            return;
        }
        String order = (String) orderInfo;
        alipayThreads.execute(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(order, true);
            JSObject answer = new JSObject();
            if (result != null) {
                for (Map.Entry<String, String> entry : result.entrySet()) {
                    answer.put(entry.getKey(), entry.getValue());
                }
            }
            call.resolve(answered(answer));
        });
    }

    private void payWithWechat(PluginCall call, Object orderInfo) {
        String appId = WechatAnswers.appId(getContext());
        if (appId.isEmpty()) {
            call.unimplemented("this build has no WeChat app id");
            return;
        }
        if (!(orderInfo instanceof JSONObject)) {
            call.reject("the WeChat Pay order information is not a record", "ORDER_INFO");
            return;
        }
        PayReq request = payRequest((JSONObject) orderInfo, appId);
        if (!request.checkArgs()) {
            call.reject("the WeChat Pay order information lacks a field the SDK needs", "ORDER_INFO");
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "NOT_INSTALLED");
            return;
        }
        PluginCall earlier;
        synchronized (this) {
            earlier = waitingForWechat;
            waitingForWechat = call;
        }
        if (earlier != null) {
            earlier.reject("a later payment took the place of this one", "SUPERSEDED");
        }
        if (!api.sendReq(request)) {
            synchronized (this) {
                if (waitingForWechat == call) waitingForWechat = null;
            }
            call.reject("WeChat did not take the payment request", "NOT_SENT");
        }
    }

    /**
     * WeChat's pay request from the order information. Its server-side documents name the fields
     * in lower case (appid, partnerid, ...), the SDK in camel case; either is read.
     */
    static PayReq payRequest(JSONObject info, String appId) {
        PayReq request = new PayReq();
        request.appId = text(info, "appid", "appId");
        if (request.appId.isEmpty()) request.appId = appId;
        request.partnerId = text(info, "partnerid", "partnerId");
        request.prepayId = text(info, "prepayid", "prepayId");
        request.nonceStr = text(info, "noncestr", "nonceStr");
        request.timeStamp = text(info, "timestamp", "timeStamp");
        request.packageValue = text(info, "package", "packageValue");
        request.sign = text(info, "sign");
        return request;
    }

    /** The first of `names` that holds a text or a number, as text; empty when none does. */
    private static String text(JSONObject info, String... names) {
        for (String name : names) {
            Object value = info.opt(name);
            if (value instanceof String || value instanceof Number) return String.valueOf(value);
        }
        return "";
    }

    private void wechatAnswered(JSObject answer) {
        PluginCall call;
        synchronized (this) {
            call = waitingForWechat;
            waitingForWechat = null;
        }
        if (call != null) call.resolve(answered(answer));
    }

    private static JSObject answered(JSObject answer) {
        JSObject result = new JSObject();
        result.put("answer", answer);
        return result;
    }
}
