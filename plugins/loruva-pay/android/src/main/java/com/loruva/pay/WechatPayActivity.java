package com.loruva.pay;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat returns here (through the alias <application id>.wxapi.WXPayEntryActivity) when the
 * student has paid, cancelled or failed. The response's fields go to the waiting plugin call
 * as they are, and the activity closes at once, which brings the app back.
 */
public class WechatPayActivity extends Activity implements IWXAPIEventHandler {

    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        api = WXAPIFactory.createWXAPI(this, WechatAnswers.appId(this), true);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        boolean handled;
        try {
            handled = api.handleIntent(intent, this);
        } catch (RuntimeException e) {
            // Anything may knock at an exported activity; what WeChat did not send is dropped.
            handled = false;
        }
        if (!handled) finish();
    }

    @Override
    public void onReq(BaseReq request) {
        finish();
    }

    @Override
    public void onResp(BaseResp response) {
        if (response.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) {
            JSObject answer = new JSObject();
            answer.put("errCode", response.errCode);
            answer.put("errStr", response.errStr);
            answer.put("type", response.getType());
            answer.put("transaction", response.transaction);
            answer.put("openId", response.openId);
            if (response instanceof PayResp) {
                PayResp pay = (PayResp) response;
                answer.put("prepayId", pay.prepayId);
                answer.put("returnKey", pay.returnKey);
                answer.put("extData", pay.extData);
            }
            WechatAnswers.deliver(answer);
        }
        finish();
    }
}
